// The feature's screens, in one chunk of the web build that loads with the first of them shown: what
// they share (rows, cart buttons, form rows, pickers) stays with them instead of loading before Home.
export { DoctorDetail } from './DoctorDetail';
export { DoctorExpertDetail } from './DoctorExpertDetail';
export { DoctorFamousList } from './DoctorFamousList';
export { DoctorList } from './DoctorList';
export { DoctorReservationList } from './DoctorReservationList';
export { ReservationOrder } from './ReservationOrder';
export { ReservationStoreList } from './ReservationStoreList';
export { SearchDoctor } from './SearchDoctor';
export { Treat } from './Treat';
