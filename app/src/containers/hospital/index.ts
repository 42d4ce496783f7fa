import type { FeatureDeclaration } from '../../core/FeatureModule';

import { Hospital } from './Hospital';
import { HospitalDetail } from './HospitalDetail';
import { hospitalReducer } from './hospitalSlice';

/** The hospital list and a hospital's introduction; the screens set their own headers. */
export const hospitalFeature = {
  page: {
    Hospital: { screen: Hospital },
    HospitalDetail: { screen: HospitalDetail },
  },
  reducer: { hospital: hospitalReducer },
} satisfies FeatureDeclaration;
