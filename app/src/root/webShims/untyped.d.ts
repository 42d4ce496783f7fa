// Modules the browser shims reach into directly, or compare with, that ship no types.
declare module 'react-native-web/dist/vendor/react-native/Animated/createAnimatedComponent' {
  import type { ComponentType } from 'react';
  export default function createAnimatedComponent<P>(component: ComponentType<P>): ComponentType<P>;
}
declare module 'react-native-web/dist/exports/FlatList' {
  import type { ComponentType } from 'react';
  const FlatList: ComponentType<Record<string, unknown>>;
  export default FlatList;
}
declare module 'react-native-web/dist/exports/SectionList' {
  import type { ComponentType } from 'react';
  const SectionList: ComponentType<Record<string, unknown>>;
  export default SectionList;
}
// The navigation libraries' colour helper, which the shim in color.ts is checked against.
declare module 'color';
declare module 'react-native-screens/lib/module/components/Screen.web' {
  import type { ComponentType } from 'react';
  const Screen: ComponentType<Record<string, unknown>>;
  export default Screen;
}
declare module 'react-native-screens/lib/module/core' {
  export function screensEnabled(): boolean;
}
declare module '@react-navigation/elements/lib/module/Header/HeaderSearchBar.js' {
  import type { ComponentType } from 'react';
  export const HeaderSearchBar: ComponentType<Record<string, unknown>>;
}
