// First, so that every screen's layout reads the size the app is shown at.
import './src/core/phoneColumn';

// Expo's own start-up, as registerRootComponent would load it: among others it installs the loader that
// fetches a screen's code on demand in the browser.
import 'expo';
import { AppRegistry, Platform } from 'react-native';

import { AppRoot } from './src/root/AppRoot';
import { deferSharedChunk } from './src/root/sharedChunk';

// Before anything asks for a screen's code.
deferSharedChunk();

AppRegistry.registerComponent('userApp', () => AppRoot);
// Expo's development host opens the component named "main".
AppRegistry.registerComponent('main', () => AppRoot);

if (Platform.OS === 'web') {
  // The browser has no host to create the root view, so the entry runs the registration itself.
  AppRegistry.runApplication('userApp', { rootTag: document.getElementById('root') });
}
