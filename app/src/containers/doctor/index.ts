import type { FeatureDeclaration } from '../../core/FeatureModule';

import { DoctorDetail } from './DoctorDetail';
import { DoctorExpertDetail } from './DoctorExpertDetail';
import { DoctorFamousList } from './DoctorFamousList';
import { DoctorList } from './DoctorList';
import { DoctorReservationList } from './DoctorReservationList';
import { ReservationOrder } from './ReservationOrder';
import { ReservationStoreList } from './ReservationStoreList';
import { SearchDoctor } from './SearchDoctor';

/** Doctor lists, detail and reservations; the doctor feature has no slice of its own. The screens set their headers. */
export const doctorFeature = {
  page: {
    SearchDoctor: { screen: SearchDoctor },
    DoctorList: { screen: DoctorList },
    DoctorFamousList: { screen: DoctorFamousList },
    DoctorDetail: { screen: DoctorDetail },
    DoctorExpertDetail: { screen: DoctorExpertDetail },
    ReservationStoreList: { screen: ReservationStoreList },
    ReservationOrder: { screen: ReservationOrder },
    DoctorReservationList: { screen: DoctorReservationList },
  },
} satisfies FeatureDeclaration;
