// The header's search bar in the browser, loaded when first shown. The header draws it only once its
// search button is pressed, a button that shows only on screens that ask for a search bar (none do
// yet); its code and the text input it brings stay out of the first script. See metro.config.js.
import { type ComponentType, createElement, forwardRef, lazy, type Ref, Suspense } from 'react';

type AnyProps = Record<string, unknown>;

const SearchBar = lazy(() =>
  import('@react-navigation/elements/lib/module/Header/HeaderSearchBar.js').then((m) => ({
    default: m.HeaderSearchBar as ComponentType<AnyProps>,
  })),
);

export const HeaderSearchBar = forwardRef((props: AnyProps, ref: Ref<unknown>) =>
  createElement(Suspense, { fallback: null }, createElement(SearchBar, { ...props, ref })),
);
HeaderSearchBar.displayName = 'LazyHeaderSearchBar';
