import type { FeatureDeclaration } from '../../core/FeatureModule';
import { lazyScreen } from '../../core/lazyScreen';
import { list } from '../../core/persistedShape';

import { drugstoreReducer } from './drugstoreSlice';

// This feature's routes on the root stack, with their parameters (`undefined`: none).
declare module '../../core/routes' {
  interface StackRoutes {
    Drugstore: { type: string };
    GeolocationWebView: undefined;
  }
}

/** The store maps and the member's location page; the screens set their own headers. */
export const drugstoreFeature = {
  page: {
    Drugstore: { screen: lazyScreen(() => import('./screens').then((m) => m.Drugstore)), fromAddress: ['type'] },
    GeolocationWebView: {
      screen: lazyScreen(() => import('./screens').then((m) => m.GeolocationWebView)),
      fromAddress: [],
    },
  },
  reducer: { drugstore: drugstoreReducer },
  persisted: { drugstore: { version: 1, fields: { chain: list(), medicare: list() } } },
} satisfies FeatureDeclaration;

// The queries other features may use; they import them from here, never from the files inside.
export { drugstoreApi, useFetchStoreChainQuery, useFetchStoreMedicareQuery } from './drugstoreApi';
