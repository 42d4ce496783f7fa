import { ImageServer } from '../../../core/api';
import { config } from '../../../core/config';
import type { EasemobEvent } from '../../../core/host/EasemobModule';
import { hasId, isRecord, text } from '../../../core/records';

/* The consultation's rules, apart from the screen: who says what, when the member may write, and how
   the doctor's events become messages. */

export const QUEUE_TIMER_MS = 5000;
export const WAITING_TEXT = '等待医生接诊';
export const ENDED_TEXT = '医生结束问诊';
export const LEFT_TEXT = '患者已退出咨询';
/** The peer of a doctor who has no IM account of their own. */
export const NO_ACCOUNT_PEER = '10001';

/** The prescription a doctor sends, shown as a card. */
export interface PrescriptionCardData {
  id: string | number;
  name: string;
  date: string;
  d_name: string;
  d_dept: string;
}

/** Who wrote a message: the member, the doctor, or the system (its notices and the waiting line). */
export type Sender = 'member' | 'doctor' | 'system';

export interface ChatMessage {
  id: string | number;
  text: string;
  /** When it was written, in milliseconds since 1970 (kept as a number so that it can be stored). */
  createdAt: number;
  from: Sender;
  prescription?: PrescriptionCardData;
  /**
   * A line of the app's own between the bubbles (a call that ended, say), from nobody; any source of
   * messages may add one. It does not count as the doctor having written.
   */
  notice?: true;
  /**
   * For the member's own messages: on the way (or waiting for the link), confirmed by the relay, or not
   * confirmed in time (shown with "重发"). Messages of an earlier release have none and count as sent.
   */
  delivery?: Delivery;
}

export type Delivery = 'sending' | 'sent' | 'failed';

export interface ChatUser {
  id: string | number;
  name: string;
  /** The picture's address; empty for somebody without one (drawn as the default picture). */
  avatar: string;
}

/** A picture path of the service as an address; without a path, none. */
function avatarOf(photo: unknown): string {
  const path = text(photo);
  return path === '' ? '' : ImageServer + path;
}

export interface Parties {
  member: ChatUser;
  doctor: ChatUser;
  system: ChatUser;
  /** Whom the conversation is with. */
  peer: string;
}

type Fields = { [field: string]: unknown };

/** The member (from the profile) and the doctor (from the doctor's record) as senders. */
export function partiesOf(member: Fields | null, doctor: Fields): Parties {
  const account = text(doctor.account);
  const peer = account === '' ? NO_ACCOUNT_PEER : account;
  return {
    member: { id: text(member?.phone), name: text(member?.name), avatar: avatarOf(member?.photo) },
    doctor: { id: peer, name: text(doctor.name), avatar: avatarOf(doctor.photo) },
    system: { id: 10, name: 'tip', avatar: config.chatSystemIcon },
    peer,
  };
}

export function waitingMessage(now = Date.now()): ChatMessage {
  return { id: 'system-waiting', text: WAITING_TEXT, createdAt: now, from: 'system' };
}

/**
 * The prescription in an event's `expand`: a JSON record with an id. Anything else (not JSON, a list, a
 * bare value, a record without id) is no prescription, and the event shows as ordinary text.
 */
export function parsePrescription(expand: string): PrescriptionCardData | null {
  let value: unknown;
  try {
    value = JSON.parse(expand);
  } catch {
    return null;
  }
  if (!hasId<{ id: string | number; [field: string]: unknown }>(value)) return null;
  return {
    id: value.id,
    name: text(value.name),
    date: text(value.date),
    d_name: text(value.d_name),
    d_dept: text(value.d_dept),
  };
}

/** A whole number from 0 to 1,000,000 that no message on screen has yet. */
export function drawMessageId(taken: readonly ChatMessage[], random: () => number = Math.random): number {
  const used = new Set(taken.map((m) => m.id));
  for (;;) {
    const id = Math.floor(random() * 1_000_001);
    if (!used.has(id)) return id;
  }
}

/**
 * An IM event as the chat reads it. Beside the doctor's `msg` and `expand`, a `notice` is a line of the
 * app's own (a call that ended, with its length) that any part of the app may post into the conversation.
 */
export type ChatEvent = EasemobEvent & { notice?: string };

/**
 * The doctor's message for an IM event (or the notice line it carries), or null for an event without text. A prescription is sent with an
 * empty text of its own, so an empty text with a prescription still shows as its card.
 */
export function doctorMessage(
  event: ChatEvent | null | undefined,
  taken: readonly ChatMessage[],
  now = Date.now(),
): ChatMessage | null {
  const notice = event?.notice;
  if (typeof notice === 'string' && notice.trim() !== '') {
    return { id: drawMessageId(taken), createdAt: now, from: 'system', text: notice.trim(), notice: true };
  }
  const msg = event?.msg;
  if (typeof msg !== 'string') return null;
  const expand = event?.expand;
  const prescription = typeof expand === 'string' && expand !== '' ? parsePrescription(expand) : null;
  if (msg === '' && !prescription) return null;
  const base = { id: drawMessageId(taken), createdAt: now, from: 'doctor' as const };
  return prescription ? { ...base, text: '', prescription } : { ...base, text: msg };
}

export type Refusal = { title: '提示'; message: '医生已经结束问诊' | '医生未开始接诊' };

/** The conversation's messages that are not the app's own notice lines. */
const conversed = (messages: readonly ChatMessage[]) => messages.filter((m) => !m.notice);

/** Whether the doctor has ended the consultation. */
export const hasEnded = (messages: readonly ChatMessage[]) =>
  conversed(messages).some((m) => m.from !== 'member' && m.text === ENDED_TEXT);

/** Whether the consultation has begun: somebody wrote beside the waiting line. */
export const hasBegun = (messages: readonly ChatMessage[]) => conversed(messages).length > 1;

/** Whether the member may write or call now; a refusal says why. */
export function checkStatus(messages: readonly ChatMessage[]): Refusal | null {
  if (hasEnded(messages)) return { title: '提示', message: '医生已经结束问诊' };
  if (!hasBegun(messages)) return { title: '提示', message: '医生未开始接诊' };
  return null;
}

/** The number ahead in a poll answer; anything that is not a count is no answer. */
export function aheadCount(answer: unknown): number | null {
  if (!isRecord(answer)) return null;
  const v = answer.beforCount;
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n >= 0 ? n : null;
}
