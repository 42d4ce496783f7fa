/* Test doubles for native pieces that have no JavaScript body under jest. */
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their doubles lazily with require */
import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('expo-updates', () => ({
  isEnabled: false,
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
}));

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (k: string) => values.get(k) ?? null),
    setItemAsync: jest.fn(async (k: string, v: string) => void values.set(k, v)),
    deleteItemAsync: jest.fn(async (k: string) => void values.delete(k)),
    __values: values,
  };
});

// The web view is a native view; under jest it stands as a plain view that keeps its props (source, onMessage).
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef(function WebView(props: object, ref: unknown) {
    return React.createElement(View, { ...props, ref });
  });
  return { __esModule: true, default: WebView, WebView };
});

// Reanimated and its worklets have no native part under jest (the carousel of Layout.Swiper uses them).
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
