import type { FeatureDeclaration } from '../../core/FeatureModule';

import { DoctorFamousList } from './DoctorFamousList';
import { DoctorList } from './DoctorList';
import { SearchDoctor } from './SearchDoctor';

/** Doctor lists, detail and reservations; the doctor feature has no slice of its own. */
export const doctorFeature = {
  page: {
    SearchDoctor: { screen: SearchDoctor },
    DoctorList: { screen: DoctorList },
    DoctorFamousList: { screen: DoctorFamousList },
  },
} satisfies FeatureDeclaration;
