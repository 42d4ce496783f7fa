// The stack navigator's cards take InteractionManager from a namespace import of react-native, which in
// the browser pulls every react-native-web component into the first script. This named import brings
// only InteractionManager (the bundler maps named imports to single modules). See metro.config.js.
import { InteractionManager } from 'react-native';

export { InteractionManager };
