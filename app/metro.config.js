// Expo's Metro defaults, with a few redirects for the browser build (see src/root/webShims).
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const webShims = {
  // The tab navigator's screen wrappers, without the whole of react-native-screens.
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

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = resolveRequest
    ? resolveRequest(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
  if (platform === 'web' && resolved.type === 'sourceFile') {
    const key = Object.keys(webShims).find((k) => resolved.filePath.endsWith(path.join('node_modules', k)));
    if (key && context.originModulePath !== webShims[key]) return { type: 'sourceFile', filePath: webShims[key] };
  }
  return resolved;
};

module.exports = config;
