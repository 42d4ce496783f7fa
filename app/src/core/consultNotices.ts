import { StackActions } from '@react-navigation/native';

import { EasemobEvents, RN_EASEMOB_EVENT, type EasemobEvent } from './host/EasemobModule';
import { navigationRef } from './navigation';
import { onNotificationOpened, pageHidden, showSystemNotification } from './serviceWorker';

export const ACCEPTED_TITLE = '医生已接诊';
export const PRESCRIPTION_NOTICE = '医生为您开具了电子处方笺';

interface OpenChat {
  key: string;
  doctorName: string;
  /** A chat taken up again in which the doctor had already written: its next message is no acceptance. */
  begun: boolean;
}

/** The consultation kept on the device, as far as the notices need it. */
export interface KeptChat {
  doctorName: string;
  begun: boolean;
}

/**
 * The consultation chat on the stack, if any: the member waits in its doctor's queue or consults. A chat
 * taken up again after a reload has no doctor in its route: the kept consultation names the doctor.
 */
function openChat(kept: () => KeptChat | null): OpenChat | null {
  if (!navigationRef.isReady()) return null;
  const route = navigationRef.getRootState()?.routes.find((r) => r.name === 'Chat');
  if (!route) return null;
  const doctor = (route.params as { data?: { name?: unknown } } | undefined)?.data;
  if (doctor) return { key: route.key, doctorName: typeof doctor.name === 'string' ? doctor.name : '', begun: false };
  const taken = kept();
  return { key: route.key, doctorName: taken?.doctorName ?? '', begun: taken?.begun ?? false };
}

/** Whether `expand` holds a prescription card: a JSON record with an id. */
function isPrescription(expand: unknown): boolean {
  if (typeof expand !== 'string' || expand === '') return false;
  try {
    const value: unknown = JSON.parse(expand);
    return typeof value === 'object' && value !== null && !Array.isArray(value) && 'id' in value;
  } catch {
    return false;
  }
}

/** What a doctor's event says in a notification; null for an event the chat does not show either. */
export function noticeText(event: EasemobEvent | null | undefined): string | null {
  const msg = event?.msg;
  if (typeof msg !== 'string') return null;
  if (isPrescription(event?.expand)) return PRESCRIPTION_NOTICE;
  return msg === '' ? null : msg;
}

/** Brings the chat to the front of the app: the screens opened above it close, the chat stays as it is. */
function showChat(): void {
  const chat = openChat(() => null);
  if (!chat) return;
  const routes = navigationRef.getRootState()?.routes ?? [];
  const above = routes.length - 1 - routes.findIndex((r) => r.key === chat.key);
  if (above > 0) navigationRef.dispatch(StackActions.pop(above));
}

/**
 * While the member waits in a doctor's queue or consults in the chat with the page in the background, the
 * doctor's acceptance (the first message of the consultation) and every message after it appear as system
 * notifications, one conversation under one tag. A tap on one brings the app and its chat to the front.
 * Runs from the app's first showing; the result stops it. `kept` tells of the consultation kept on the
 * device, for a chat taken up again without a doctor in its route: its doctor's name, and whether the
 * doctor had written (then nothing more is an acceptance).
 */
export function watchConsultation(kept: () => KeptChat | null = () => null): () => void {
  // The chat in which the doctor has written: a later message there is no acceptance.
  let answeredIn: string | null = null;
  const im = EasemobEvents.addListener(RN_EASEMOB_EVENT, (event) => {
    const chat = openChat(kept);
    const text = noticeText(event);
    if (!chat || text === null) return;
    const accepted = answeredIn !== chat.key && !chat.begun;
    answeredIn = chat.key;
    if (!pageHidden()) return;
    const doctor = chat.doctorName === '' ? '医生' : chat.doctorName;
    showSystemNotification({
      title: accepted ? ACCEPTED_TITLE : `医生: ${doctor}`,
      body: accepted ? `${doctor}：${text}` : text,
      tag: `consultation-${chat.key}`,
    });
  });
  const stopOpened = onNotificationOpened(showChat);
  return () => {
    im.remove();
    stopOpened();
  };
}
