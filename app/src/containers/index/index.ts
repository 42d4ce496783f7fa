import type { FeatureDeclaration } from '../../core/FeatureModule';

import { IndexShell } from './IndexShell';
import { indexReducer } from './indexSlice';

/** The main tab shell and the home and doctor-area data. */
export const indexFeature = {
  page: { Index: { screen: IndexShell, navigationOptions: { headerShown: false } } },
  reducer: { index: indexReducer },
} satisfies FeatureDeclaration;
