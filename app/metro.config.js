// Expo's Metro defaults, with a few redirects for the browser build (see src/root/webShims).
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const webShims = {
  // A namespace import of react-native inside the stack navigator; the shim imports the one export it uses.
  '@react-navigation/stack/lib/module/views/InteractionManager.js': path.join(
    __dirname,
    'src/root/webShims/stackInteractionManager.ts',
  ),
  // The navigators' screen wrappers, without the whole of react-native-screens.
  '@react-navigation/stack/lib/module/views/Screens.js': path.join(__dirname, 'src/root/webShims/stackScreens.ts'),
  '@react-navigation/bottom-tabs/lib/module/views/ScreenFallback.js': path.join(
    __dirname,
    'src/root/webShims/tabScreens.ts',
  ),
  // The header's search bar, loaded when first shown (the shim itself loads the library's file).
  '@react-navigation/elements/lib/module/Header/HeaderSearchBar.js': path.join(
    __dirname,
    'src/root/webShims/HeaderSearchBar.tsx',
  ),
  // The navigation libraries' colour helper: the operations they use, on the style system's parser.
  'color/index.js': path.join(__dirname, 'src/root/webShims/color.ts'),
  // Animated's two lists, built when Animated is imported: loaded when first drawn instead.
  'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList.js': path.join(
    __dirname,
    'src/root/webShims/AnimatedFlatList.tsx',
  ),
  'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList.js': path.join(
    __dirname,
    'src/root/webShims/AnimatedSectionList.tsx',
  ),
};

// One import of one library file, answered by a module with only what that file uses (named imports of
// react-native arrive here as react-native-web's own modules).
const webImportShims = {
  // The stack's keyboard manager, for TextInput's focus state alone (not the whole text input).
  '@react-navigation/stack/lib/module/utils/useKeyboardManager.js': {
    'react-native-web/dist/exports/TextInput': path.join(__dirname, 'src/root/webShims/stackKeyboardTextInput.ts'),
  },
};

/**
 * The gesture library looks for Reanimated in a try-require and, when it finds it, brings the whole of it
 * (and its worklets) into every bundle. Nothing in the app animates through Reanimated: the gesture library
 * is answered with an empty module there and takes its own way, as without Reanimated installed.
 */
const gestureReanimatedWrapper = /react-native-gesture-handler[\\/].*[\\/]reanimatedWrapper\.[jt]s$/;

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react-native-reanimated' && gestureReanimatedWrapper.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  const resolved = resolveRequest
    ? resolveRequest(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
  if (platform === 'web') {
    const origin = Object.keys(webImportShims).find((k) =>
      context.originModulePath.endsWith(path.join('node_modules', k)),
    );
    const shim = origin && webImportShims[origin][moduleName];
    if (shim) return { type: 'sourceFile', filePath: shim };
  }
  if (platform === 'web' && resolved.type === 'sourceFile') {
    const key = Object.keys(webShims).find((k) => resolved.filePath.endsWith(path.join('node_modules', k)));
    if (key && context.originModulePath !== webShims[key]) return { type: 'sourceFile', filePath: webShims[key] };
  }
  return resolved;
};

module.exports = config;
