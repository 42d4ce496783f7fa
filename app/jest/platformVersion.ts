/*
 * The test double of React Native's platform constants says version 1000.0.0. Libraries that choose their
 * code path by version (the stack navigator's cards, for one) would then take the path for old React Native,
 * which is not what runs on phones. The double says the installed version instead.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- read before any module asks for the constants */
const { NativeModules } = require('react-native');
const [major, minor, patch] = (require('react-native/package.json').version as string).split('.').map(Number);

const constants = NativeModules.PlatformConstants;
const original = constants.getConstants.bind(constants);
constants.getConstants = () => ({ ...original(), reactNativeVersion: { major, minor, patch, prerelease: undefined } });
