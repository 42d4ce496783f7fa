import type { FeatureDeclaration } from '../../core/FeatureModule';

import { Drugstore } from './Drugstore';
import { drugstoreReducer } from './drugstoreSlice';
import { GeolocationWebView } from './GeolocationWebView';

/** The store maps and the member's location page; the screens set their own headers. */
export const drugstoreFeature = {
  page: {
    Drugstore: { screen: Drugstore },
    GeolocationWebView: { screen: GeolocationWebView },
  },
  reducer: { drugstore: drugstoreReducer },
} satisfies FeatureDeclaration;
