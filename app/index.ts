import { AppRegistry, Platform } from 'react-native';

import { AppRoot } from './src/root/AppRoot';

AppRegistry.registerComponent('userApp', () => AppRoot);
// Expo's development host opens the component named "main".
AppRegistry.registerComponent('main', () => AppRoot);

declare global {
  var __CURAVEL_DESKTOP_FRAME__: boolean | undefined;
}

if (Platform.OS === 'web' && !globalThis.__CURAVEL_DESKTOP_FRAME__) {
  // The browser has no host to create the root view, so the entry runs the registration itself.
  AppRegistry.runApplication('userApp', { rootTag: document.getElementById('root') });
}
