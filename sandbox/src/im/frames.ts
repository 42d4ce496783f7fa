import { z } from 'zod';

import { defaults } from '../settings.ts';

import { signalFrame } from './calls.ts';

/** What a member's event carries: the text, and for an extension message the record's JSON text. */
export interface ImDelivery {
  op: 'message';
  id: number;
  from: string;
  msg: string;
  expand?: string;
  time: number;
}

/** An extension message still needs a text: the member's side ignores events without one. */
export const EXPAND_PLACEHOLDER = '[处方]';

/** Close codes the relay ends a connection with, besides the standard ones. */
export const CloseCodes = { sessionEnded: 4001, loginTimeout: 4008 } as const;

export type ImRole = 'member' | 'doctor' | 'system';

const text = z.string().max(defaults.limits.imTextChars);
const account = z.string().trim().min(1).max(64);
const secret = z.string().max(128);

/** Every frame a client may send. */
export const frames = z.discriminatedUnion('op', [
  z.object({
    op: z.literal('login'),
    user: account,
    password: secret.default(''),
    // A member's API session, the pair the requests carry in their headers.
    token: z.object({ token: secret, 'x-token': secret }).optional(),
    // A desk's one-time ticket for a doctor's account.
    ticket: secret.optional(),
  }),
  z.object({ op: z.literal('logout') }),
  z.object({ op: z.literal('conversation'), peer: account }),
  z.object({
    op: z.literal('send'),
    to: account.optional(),
    text: text.default(''),
    code: z.string().max(32).default('8001'),
    kind: z.enum(['normal', 'expand']).default('normal'),
    ext: text.default(''),
    // The sender's own id for the message: a repeat of an id already stored is confirmed, not stored again.
    cid: z.string().trim().min(1).max(64).optional(),
  }),
  z.object({ op: z.literal('call'), to: account.optional(), kind: z.enum(['voice', 'video']).default('voice') }),
  z.object({ op: z.literal('ack'), id: z.number().int().min(1) }),
  // A client's heartbeat: answered at once, so that a client notices a link that stopped carrying frames.
  z.object({ op: z.literal('ping') }),
  signalFrame,
]);
export type Frame = z.output<typeof frames>;
export type LoginFrame = Extract<Frame, { op: 'login' }>;
