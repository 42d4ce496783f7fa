import type { FeatureDeclaration } from '../../core/FeatureModule';
import { lazyScreen } from '../../core/lazyScreen';
import { list } from '../../core/persistedShape';

import { hospitalReducer } from './hospitalSlice';

// This feature's routes on the root stack, with their parameters (`undefined`: none).
declare module '../../core/routes' {
  interface StackRoutes {
    Hospital: undefined;
    HospitalDetail: { id: string | number; title?: string };
  }
}

/** The hospital list and a hospital's introduction; the screens set their own headers. */
export const hospitalFeature = {
  page: {
    Hospital: { screen: lazyScreen(() => import('./Hospital').then((m) => m.Hospital)), fromAddress: [] },
    HospitalDetail: {
      screen: lazyScreen(() => import('./HospitalDetail').then((m) => m.HospitalDetail)),
      fromAddress: ['id'],
    },
  },
  reducer: { hospital: hospitalReducer },
  persisted: { hospital: { version: 1, fields: { list: list() } } },
} satisfies FeatureDeclaration;

// The queries other features may use; they import them from here, never from the files inside.
export { hospitalApi, useFetchHospitalDetailQuery, useFetchHospitalQuery } from './hospitalApi';
