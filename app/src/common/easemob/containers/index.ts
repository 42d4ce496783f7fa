import type { FeatureDeclaration } from '../../../core/FeatureModule';
import { navigationRef } from '../../../core/navigation';
import { recordOrNull } from '../../../core/persistedShape';
import { isRecord, text } from '../../../core/records';
import type { RecordParam } from '../../../core/routes';

import { Chat } from './Chat';
import { consultationReducer, readLiveConsultation } from './consultationSlice';
import { loadChatScreen } from './loadChatScreen';

// This feature's routes on the root stack, with their parameters (`undefined`: none).
declare module '../../../core/routes' {
  interface StackRoutes {
    /** Without `data`, the consultation kept on the device is taken up again (a reload, a restart). */
    Chat: { data?: RecordParam } | undefined;
  }
}

/**
 * A consultation the member had not left when the app went (closed, reloaded) opens again once the
 * navigator is there. A reload on the chat's address lands on the tab shell too, and the chat opens above
 * it as a screen of this page: the browser's back from it then comes to an entry the navigator knows, and
 * "否" in the end dialog can put the address back.
 */
export function resumeConsultation(state: Record<string, unknown>): void {
  const consultation = state.consultation;
  const live = readLiveConsultation(isRecord(consultation) ? consultation.live : null);
  const user = state.user;
  const phone = text(isRecord(user) && isRecord(user.userInfo) ? user.userInfo.phone : undefined);
  if (!live || phone === '' || live.member !== phone) return;
  const open = () => {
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
    },
  },
  restoreSteps: [resumeConsultation],
} satisfies FeatureDeclaration;

/** Fetches the chat's own code ahead of a consultation, so that the chat opens without waiting for it. */
export function prefetchChat(): void {
  loadChatScreen().catch(() => undefined);
}
