// react-native-web ships no types; this is the one entry the browser frame uses.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  export function unstable_createElement(component: string, props?: Record<string, unknown>): ReactElement;
}
