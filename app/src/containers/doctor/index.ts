import type { FeatureDeclaration } from '../../core/FeatureModule';
import { lazyScreen } from '../../core/lazyScreen';

/** Doctor lists, detail and reservations; the doctor feature has no slice of its own. The screens set their headers. */
export const doctorFeature = {
  page: {
    SearchDoctor: { screen: lazyScreen(() => import('./SearchDoctor').then((m) => m.SearchDoctor)) },
    DoctorList: { screen: lazyScreen(() => import('./DoctorList').then((m) => m.DoctorList)) },
    DoctorFamousList: { screen: lazyScreen(() => import('./DoctorFamousList').then((m) => m.DoctorFamousList)) },
    DoctorDetail: { screen: lazyScreen(() => import('./DoctorDetail').then((m) => m.DoctorDetail)) },
    DoctorExpertDetail: { screen: lazyScreen(() => import('./DoctorExpertDetail').then((m) => m.DoctorExpertDetail)) },
    ReservationStoreList: {
      screen: lazyScreen(() => import('./ReservationStoreList').then((m) => m.ReservationStoreList)),
    },
    ReservationOrder: { screen: lazyScreen(() => import('./ReservationOrder').then((m) => m.ReservationOrder)) },
    DoctorReservationList: {
      screen: lazyScreen(() => import('./DoctorReservationList').then((m) => m.DoctorReservationList)),
    },
  },
  tabItem: {
    Treat: {
      order: 1,
      screen: lazyScreen(() => import('./Treat').then((m) => m.Treat)),
      text: '医生',
      icon: require('./nav-doctor.png'),
      iconSelected: require('./nav-doctor-hover.png'),
    },
  },
} satisfies FeatureDeclaration;

// The names other features use; they import them from here, never from the files inside.
export { ExpertBlock } from './DoctorBlock';
