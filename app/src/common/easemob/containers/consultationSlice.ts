import { createAction, createSlice } from '@reduxjs/toolkit';

import { UserActionTypes } from '../../../containers/login';
import type { HeldCall } from '../../../core/host/EasemobModule';
import { hasId, isRecord } from '../../../core/records';
import type { RootState } from '../../../core/state';

import type { ChatMessage, Delivery, PrescriptionCardData, Sender } from './consultation';

/** A long consultation keeps its latest messages on the device; older ones give way. */
export const MAX_KEPT_MESSAGES = 500;

/** The consultation the member holds now, kept so that a reload or a restart takes it up again. */
export interface LiveConsultation {
  /** The doctor's record the chat opened with. */
  doctor: { id: string | number; [field: string]: unknown };
  /** The member's phone: a consultation belongs to the member who held it. */
  member: string;
  /** Oldest first, at most `MAX_KEPT_MESSAGES`. */
  messages: ChatMessage[];
  /** The number ahead in the queue at the latest answer. */
  ahead: number;
  /** A call being held, with its length at the latest mark: a page closed during it leaves the call's line. */
  call?: HeldCall;
  /** When the chat opened, in milliseconds since 1970; kept ones of an earlier release have none. */
  openedAt?: number;
}

export interface ConsultationState {
  live: LiveConsultation | null;
}

declare module '../../../core/state' {
  interface RootState {
    consultation: ConsultationState;
  }
}

export const ConsultationActionTypes = {
  OPEN: 'CONSULTATION_OPEN',
  MESSAGES: 'CONSULTATION_MESSAGES',
  AHEAD: 'CONSULTATION_AHEAD',
  CLOSE: 'CONSULTATION_CLOSE',
  CALL: 'CONSULTATION_CALL',
} as const;

export const openConsultation = createAction<LiveConsultation>(ConsultationActionTypes.OPEN);
export const keepMessages = createAction<readonly ChatMessage[]>(ConsultationActionTypes.MESSAGES);
export const keepAhead = createAction<number>(ConsultationActionTypes.AHEAD);
export const closeConsultation = createAction(ConsultationActionTypes.CLOSE);
export const keepCall = createAction<HeldCall | null>(ConsultationActionTypes.CALL);
const loggedOut = createAction(UserActionTypes.USER_LOGIN_LOGOUT);

const capped = (messages: readonly ChatMessage[]) =>
  messages.length > MAX_KEPT_MESSAGES ? messages.slice(-MAX_KEPT_MESSAGES) : [...messages];

export const initialConsultationState: ConsultationState = { live: null };

const consultationSlice = createSlice({
  name: 'consultation',
  initialState: initialConsultationState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(openConsultation, (_state, { payload }) => ({
        live: { ...payload, messages: capped(payload.messages) },
      }))
      // What comes for a consultation that is no more (closed, logged out) finds none to join.
      .addCase(keepMessages, (state, { payload }) => {
        if (state.live) state.live.messages = capped(payload);
      })
      .addCase(keepAhead, (state, { payload }) => {
        if (state.live) state.live.ahead = payload;
      })
      .addCase(keepCall, (state, { payload }) => {
        if (!state.live) return;
        if (payload) state.live.call = payload;
        else delete state.live.call;
      })
      .addCase(closeConsultation, () => initialConsultationState)
      // Whoever logs in next on this device never takes up this member's consultation.
      .addCase(loggedOut, () => initialConsultationState);
  },
});

export const consultationReducer = consultationSlice.reducer;

export const selectLiveConsultation = (state: RootState) => state.consultation?.live ?? null;

const SENDERS: readonly string[] = ['member', 'doctor', 'system'];
const DELIVERIES: readonly string[] = ['sending', 'sent', 'failed'];

function readPrescription(value: unknown): PrescriptionCardData | null {
  if (!hasId<PrescriptionCardData>(value)) return null;
  const t = (v: unknown) => (typeof v === 'string' ? v : '');
  return { id: value.id, name: t(value.name), date: t(value.date), d_name: t(value.d_name), d_dept: t(value.d_dept) };
}

/** A stored message as the chat draws it, or null for one it cannot draw. */
export function readMessage(value: unknown): ChatMessage | null {
  if (!isRecord(value)) return null;
  const { id, text, createdAt, from } = value;
  if (typeof id !== 'string' && typeof id !== 'number') return null;
  if (typeof text !== 'string' || typeof createdAt !== 'number' || !Number.isFinite(createdAt)) return null;
  if (typeof from !== 'string' || !SENDERS.includes(from)) return null;
  const message: ChatMessage = { id, text, createdAt, from: from as Sender };
  if (value.prescription !== undefined) {
    const prescription = readPrescription(value.prescription);
    if (!prescription) return null;
    message.prescription = prescription;
  }
  if (value.notice === true) message.notice = true;
  if (from === 'member' && typeof value.delivery === 'string' && DELIVERIES.includes(value.delivery)) {
    message.delivery = value.delivery as Delivery;
  }
  return message;
}

/**
 * A stored consultation, checked field by field: one without a doctor, a member or any message it can
 * draw is none at all (the member starts from the doctor's page again); messages it cannot draw are left out.
 */
export function readLiveConsultation(value: unknown): LiveConsultation | null {
  if (!isRecord(value) || !hasId<LiveConsultation['doctor']>(value.doctor)) return null;
  if (typeof value.member !== 'string' || value.member === '' || !Array.isArray(value.messages)) return null;
  const messages = capped(value.messages.map(readMessage).filter((m): m is ChatMessage => m !== null));
  if (messages.length === 0) return null;
  const ahead = typeof value.ahead === 'number' && Number.isFinite(value.ahead) && value.ahead >= 0 ? value.ahead : 0;
  const live: LiveConsultation = { doctor: value.doctor, member: value.member, messages, ahead };
  const call = readCall(value.call);
  if (call) live.call = call;
  if (typeof value.openedAt === 'number' && Number.isFinite(value.openedAt)) live.openedAt = value.openedAt;
  return live;
}

/** When a kept consultation opened: as it was kept, or else its oldest message kept. */
export const openedAt = (live: LiveConsultation) => live.openedAt ?? live.messages[0]!.createdAt;

function readCall(value: unknown): HeldCall | null {
  if (!isRecord(value) || (value.kind !== 'voice' && value.kind !== 'video')) return null;
  const { id, ms } = value;
  if (typeof id !== 'number' || !Number.isInteger(id)) return null;
  return typeof ms === 'number' && Number.isFinite(ms) && ms >= 0 ? { id, kind: value.kind, ms } : null;
}
