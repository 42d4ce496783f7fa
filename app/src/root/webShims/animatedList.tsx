// Animated.FlatList and Animated.SectionList in the browser, loaded when first drawn. Every user of
// Animated (the stack's cards, the tab bar, the toast) imports react-native-web's Animated module,
// which builds both lists at import and so brings the virtualized list into the first script, though
// nothing on the first screen draws one. The list's code arrives with the first list drawn, and until
// then nothing is drawn in its place. See metro.config.js.
import { type ComponentType, createElement, forwardRef, lazy, type Ref, Suspense } from 'react';

type AnyProps = Record<string, unknown>;

export function lazyList(load: () => Promise<{ default: ComponentType<AnyProps> }>) {
  const List = lazy(load);
  // The first scroll events are passed on at once, as react-native-web's own animated lists do.
  const Shown = forwardRef((props: AnyProps, ref: Ref<unknown>) =>
    createElement(Suspense, { fallback: null }, createElement(List, { scrollEventThrottle: 0.0001, ...props, ref })),
  );
  Shown.displayName = 'LazyAnimatedList';
  return Shown;
}
