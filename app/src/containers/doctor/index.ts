import type { FeatureDeclaration } from '../../core/FeatureModule';
import { lazyScreen } from '../../core/lazyScreen';
import type { RecordOrId, RecordParam } from '../../core/routes';

// This feature's routes on the root stack, with their parameters (`undefined`: none).
declare module '../../core/routes' {
  interface StackRoutes {
    SearchDoctor: undefined;
    DoctorList: { name: string; did: string | number };
    DoctorFamousList: undefined;
    DoctorDetail: RecordOrId;
    /** `store`: the store the member chose in the store list, in place of the nearest one. */
    DoctorExpertDetail: RecordOrId & { store?: RecordParam };
    ReservationStoreList: undefined;
    ReservationOrder: { doctor: RecordParam; store: RecordParam };
    DoctorReservationList: { doctorId: string | number; account?: string | number };
  }
}

/** Doctor lists, detail and reservations; the doctor feature has no slice of its own. The screens set their headers. */
export const doctorFeature = {
  page: {
    SearchDoctor: { screen: lazyScreen(() => import('./screens').then((m) => m.SearchDoctor)), fromAddress: [] },
    DoctorList: {
      screen: lazyScreen(() => import('./screens').then((m) => m.DoctorList)),
      fromAddress: ['name', 'did'],
    },
    DoctorFamousList: {
      screen: lazyScreen(() => import('./screens').then((m) => m.DoctorFamousList)),
      fromAddress: [],
    },
    DoctorDetail: {
      screen: lazyScreen(() => import('./screens').then((m) => m.DoctorDetail)),
      fromAddress: ['id'],
    },
    DoctorExpertDetail: {
      screen: lazyScreen(() => import('./screens').then((m) => m.DoctorExpertDetail)),
      fromAddress: ['id'],
    },
    ReservationStoreList: {
      screen: lazyScreen(() => import('./screens').then((m) => m.ReservationStoreList)),
    },
    ReservationOrder: { screen: lazyScreen(() => import('./screens').then((m) => m.ReservationOrder)) },
    DoctorReservationList: {
      fromAddress: ['doctorId'],
      screen: lazyScreen(() => import('./screens').then((m) => m.DoctorReservationList)),
    },
  },
  tabItem: {
    Treat: {
      order: 1,
      screen: lazyScreen(() => import('./screens').then((m) => m.Treat)),
      text: '医生',
      icon: require('./nav-doctor.png'),
      iconSelected: require('./nav-doctor-hover.png'),
    },
  },
} satisfies FeatureDeclaration;

// The names other features use; they import them from here, never from the files inside.
export { ExpertBlock } from './DoctorBlock';
export {
  doctorApi,
  useGetDoctorDetailQuery,
  useGetReservationUserListInfiniteQuery,
  useSaveReservationMutation,
  useSaveTreatqueueMutation,
} from './doctorApi';
