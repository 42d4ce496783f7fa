// The feature's screens, in one chunk of the web build that loads with the first of them shown: what
// they share (rows, cart buttons, form rows, pickers) stays with them instead of loading before Home.
export { About } from './About';
export { Address } from './Address';
export { AddressList } from './AddressList';
export { Feedback } from './Feedback';
export { HealthFile } from './HealthFile';
export { HealthFileList } from './HealthFileList';
export { InvitationCode } from './InvitationCode';
export { LivingHabit } from './LivingHabit';
export { Me } from './Me';
export { MeDetail } from './MeDetail';
export { Prescription } from './Prescription';
export { PrescriptionList } from './PrescriptionList';
export { Reservation } from './Reservation';
export { ReservationList } from './ReservationList';
export { Setting } from './Setting';
