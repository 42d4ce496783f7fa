import { config } from '../../../core/config';
import type { KeptChat } from '../../../core/consultNotices';
import type { FeatureDeclaration } from '../../../core/FeatureModule';
import { ImBridge } from '../../../core/ImBridge';
import { navigationRef } from '../../../core/navigation';
import { recordOrNull } from '../../../core/persistedShape';
import { isRecord, text } from '../../../core/records';
import type { RecordParam } from '../../../core/routes';
import { startAddress } from '../../../core/startAddress';
import type { RootState } from '../../../core/state';
import { Utils } from '../../../core/Utils';

import { Chat } from './Chat';
import { hasBegun, LEFT_TEXT, NO_ACCOUNT_PEER } from './consultation';
import {
  closeConsultation,
  consultationReducer,
  openedAt,
  readLiveConsultation,
  selectLiveConsultation,
  type LiveConsultation,
} from './consultationSlice';
import { loadChatScreen } from './loadChatScreen';

// This feature's routes on the root stack, with their parameters (`undefined`: none).
declare module '../../../core/routes' {
  interface StackRoutes {
    /** Without `data`, the consultation kept on the device is taken up again (a reload, a restart). */
    Chat: { data?: RecordParam } | undefined;
  }
}

/** What the member reads when the consultation kept on the device was too old to take up again. */
export const EXPIRED_TEXT = '上次的咨询已超时，已自动结束';

/** Addresses a kept consultation opens from: a plain start and the chat's own; any other opens what it names. */
const CHAT_STARTS: readonly (string | null)[] = [null, '/', '/chat'];

/** How long a kept consultation may be taken up again, from the deployment's setting. */
const keptFor = () => Number(config.keptConsultationHours) * 3600_000;

/** Tells the doctor the member left, as "是" in the end dialog does, for a consultation the chat never took up. */
function tellLeft(phone: string, live: LiveConsultation): void {
  ImBridge.login(phone);
  ImBridge.initConversation(phone, text(live.doctor.account) || NO_ACCOUNT_PEER);
  ImBridge.send(LEFT_TEXT);
}

/**
 * A consultation the member had not left when the app went (closed, reloaded) opens again once the
 * navigator is there, when the app starts plainly or on the chat's address; on any other address that
 * screen opens and the consultation bar leads back to the chat. A reload on the chat's address lands on the
 * tab shell too, and the chat opens above it as a screen of this page: the browser's back from it then
 * comes to an entry the navigator knows, and "否" in the end dialog can put the address back. One kept
 * longer than the setting allows is closed instead, and the doctor hears that the member left.
 */
export function resumeConsultation(
  state: Record<string, unknown>,
  dispatch: (action: { type: string }) => unknown,
  address: string | null = startAddress(),
  now = Date.now(),
): void {
  const consultation = state.consultation;
  const live = readLiveConsultation(isRecord(consultation) ? consultation.live : null);
  const user = state.user;
  const phone = text(isRecord(user) && isRecord(user.userInfo) ? user.userInfo.phone : undefined);
  if (!live || phone === '' || live.member !== phone) return;
  const expired = now - openedAt(live) > keptFor();
  if (expired) dispatch(closeConsultation());
  if (!expired && !CHAT_STARTS.includes(address)) return;
  const open = () => {
    if (expired) {
      if (hasBegun(live.messages)) tellLeft(phone, live);
      Utils.toast.show(EXPIRED_TEXT);
      return;
    }
    const routes = navigationRef.getRootState()?.routes ?? [];
    if (!routes.some((r) => r.name === 'Chat')) navigationRef.navigate('Chat' as never);
  };
  if (navigationRef.isReady()) {
    open();
    return;
  }
  const stop = navigationRef.addListener('ready' as never, () => {
    stop();
    // After the navigator has written its first address, so that the chat comes as an entry of its own.
    setTimeout(open, 0);
  });
}

/** The consultation chat, and the consultation the member holds, kept on the device. */
export const chatFeature = {
  page: {
    Chat: { screen: Chat },
  },
  reducer: { consultation: consultationReducer },
  persisted: {
    consultation: {
      version: 1,
      fields: { live: recordOrNull },
      derive: (kept) => ({ ...kept, live: readLiveConsultation(kept.live) }),
      // One more message writes that message alone, however long the conversation.
      appended: { live: { list: 'messages', id: (message) => JSON.stringify(message.id ?? null) } },
    },
  },
  restoreSteps: [resumeConsultation],
} satisfies FeatureDeclaration;

export { ConsultationBar } from './ConsultationBar';

/** The consultation kept on the device, for the background notices: its doctor, and whether it had begun. */
export function keptChat(state: RootState): KeptChat | null {
  const live = selectLiveConsultation(state);
  return live ? { doctorName: text(live.doctor.name), begun: hasBegun(live.messages) } : null;
}

/** Fetches the chat's own code ahead of a consultation, so that the chat opens without waiting for it. */
export function prefetchChat(): void {
  loadChatScreen().catch(() => undefined);
}
