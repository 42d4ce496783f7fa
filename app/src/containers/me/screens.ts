// The feature's screens, in one chunk of the web build that loads with the first of them shown: what
// they share (rows, cart buttons, form rows, pickers) stays with them instead of loading before Home.
import { withHealthConsent } from '../login';

import { HealthFile as HealthFileScreen } from './HealthFile';
import { HealthFileList as HealthFileListScreen } from './HealthFileList';
import { LivingHabit as LivingHabitScreen } from './LivingHabit';

export { About } from './About';
export { Address } from './Address';
export { AddressList } from './AddressList';
export { CloseAccount } from './CloseAccount';
export { Feedback } from './Feedback';
export { InvitationCode } from './InvitationCode';
export { Me } from './Me';
export { MeDetail } from './MeDetail';
export { Prescription } from './Prescription';
export { PrescriptionList } from './PrescriptionList';
export { Reservation } from './Reservation';
export { ReservationList } from './ReservationList';
export { Setting } from './Setting';
export { TextSizeSetting } from './TextSizeSetting';

// Health files and living habits are sensitive: they open only with the member's consent to health data.
export const HealthFile = withHealthConsent(HealthFileScreen);
export const HealthFileList = withHealthConsent(HealthFileListScreen);
export const LivingHabit = withHealthConsent(LivingHabitScreen);
