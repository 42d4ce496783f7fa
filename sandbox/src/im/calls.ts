import { z } from 'zod';

import type { Clock } from '../clock.ts';

/** What the two sides of a call tell each other through the relay. */
export const SIGNAL_TYPES = ['accept', 'decline', 'hangup', 'offer', 'answer', 'candidate'] as const;
export type SignalType = (typeof SIGNAL_TYPES)[number];

export const signalFrame = z.object({
  op: z.literal('signal'),
  id: z.number().int().min(1),
  type: z.enum(SIGNAL_TYPES),
  // A session description or an ICE candidate, as the browser gives it, in JSON text.
  data: z
    .string()
    .max(32 * 1024)
    .optional(),
});
export type SignalFrame = z.output<typeof signalFrame>;

/** The part of a relay connection a call needs. */
export interface CallParty {
  user: string | null;
  push(frame: Record<string, unknown>): void;
}

interface LiveCall<C extends CallParty> {
  id: number;
  from: string;
  to: string;
  caller: C;
  /** The connection of the callee that accepted; until then every connection of the callee rings. */
  callee: C | null;
  /** Clock time at which a call still ringing ends for both sides. */
  ringsUntil: number;
  /** A held call's party whose connection dropped, and until when the call waits for them to come back. */
  away: { caller: boolean; until: number; held: Record<string, unknown>[] } | null;
}

/** Signals kept for a party that is away, handed over when it is back (an ICE restart's offer and candidates). */
const HELD_SIGNALS = 64;

export interface CallBookOptions {
  clock: Clock;
  /** How long a call may ring before the relay ends it. */
  ringMs: number;
  /** How often the relay looks for calls that rang too long, while any rings. */
  checkMs: number;
  /** How long a held call waits for a party whose connection dropped; 0 ends it at once. */
  resumeMs?: number;
}

/**
 * The calls being set up or held. Only the two parties of a call may signal on it: the caller's connection that
 * placed it, and the callee's connection that accepted it. Media never passes here; only the offer, the answer
 * and the ICE candidates of the two peers, and the call's own steps.
 */
export class CallBook<C extends CallParty> {
  private readonly live = new Map<number, LiveCall<C>>();
  private watch: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly ringing: (user: string) => Iterable<C>,
    private readonly options: CallBookOptions,
  ) {}

  /**
   * Records a call that rang the callee's connections. A caller that vanished without hanging up, or a callee
   * that never answers, would leave it ringing for good: after the ring time it ends as an unanswered call does.
   */
  start(id: number, caller: C, from: string, to: string): void {
    this.live.set(id, {
      id,
      from,
      to,
      caller,
      callee: null,
      ringsUntil: this.options.clock.now() + this.options.ringMs,
      away: null,
    });
    this.startWatch();
  }

  /**
   * A connection of a user logged in: a held call that waits for that user takes it as the party's connection,
   * so signals flow again (an ICE restart, the hang-up) and the call goes on.
   */
  rejoin(conn: C): void {
    if (!conn.user) return;
    for (const call of this.live.values()) {
      if (!call.away || (call.away.caller ? call.from : call.to) !== conn.user) continue;
      if (call.away.caller) call.caller = conn;
      else call.callee = conn;
      const held = call.away.held;
      call.away = null;
      held.forEach((frame) => conn.push(frame));
    }
  }

  /** Routes one signal; returns an error text for the sender, or null. */
  signal(conn: C, frame: SignalFrame): string | null {
    const call = this.live.get(frame.id);
    if (!call || !conn.user) return '通话已结束';
    const isCaller = conn === call.caller;
    const isCallee = call.callee ? conn === call.callee : conn.user === call.to && !isCaller;
    if (!isCaller && !isCallee) return '通话已结束';
    const out = {
      op: 'signal',
      id: call.id,
      type: frame.type,
      from: conn.user,
      ...(frame.data ? { data: frame.data } : {}),
    };
    switch (frame.type) {
      case 'accept':
        if (!isCallee || call.callee) return '通话状态不正确';
        call.callee = conn;
        // The other connections of the callee stop ringing.
        for (const c of this.ringing(call.to))
          if (c !== conn) c.push({ op: 'signal', id: call.id, type: 'hangup', from: call.to });
        call.caller.push(out);
        return null;
      case 'decline':
        if (!isCallee || call.callee) return '通话状态不正确';
        this.live.delete(call.id);
        for (const c of this.ringing(call.to))
          if (c !== conn) c.push({ op: 'signal', id: call.id, type: 'hangup', from: call.to });
        call.caller.push(out);
        return null;
      case 'hangup':
        this.live.delete(call.id);
        this.other(call, isCaller).forEach((c) => c.push(out));
        return null;
      default:
        if (!call.callee) return '通话状态不正确';
        // The other party is away: it gets the signal once it is back.
        if (call.away && call.away.caller !== isCaller) {
          if (call.away.held.length < HELD_SIGNALS) call.away.held.push(out);
          return null;
        }
        (isCaller ? call.callee : call.caller).push(out);
        return null;
    }
  }

  /**
   * A connection closed or logged in again: its calls end for the other side. So does a call still ringing
   * whose callee has no other connection left to take it. A held call whose connection was lost
   * (`resumable`: not a hang-up nor a logout) waits for that party to log in again (see `rejoin`).
   */
  leave(conn: C, resumable = false): void {
    const resumeMs = this.options.resumeMs ?? 0;
    for (const call of [...this.live.values()]) {
      const isCaller = conn === call.caller;
      const isCallee =
        conn === call.callee ||
        (!call.callee && conn.user === call.to && ![...this.ringing(call.to)].some((c) => c !== conn));
      if (!isCaller && !isCallee) continue;
      if (resumable && resumeMs > 0 && call.callee && !call.away) {
        call.away = { caller: isCaller, until: this.options.clock.now() + resumeMs, held: [] };
        this.startWatch();
        continue;
      }
      this.live.delete(call.id);
      const frame = { op: 'signal', id: call.id, type: 'hangup', from: isCaller ? call.from : call.to };
      this.other(call, isCaller).forEach((c) => c.push(frame));
    }
  }

  clear(): void {
    this.live.clear();
    this.stopWatch();
  }

  private startWatch(): void {
    if (this.watch) return;
    this.watch = setInterval(() => this.expire(), this.options.checkMs);
    this.watch.unref();
  }

  /**
   * Ends the calls that rang past their time, telling the caller and every connection of the callee, and the
   * held calls whose party did not come back in time, telling the other.
   */
  private expire(): void {
    const now = this.options.clock.now();
    let stillRinging = false;
    for (const call of [...this.live.values()]) {
      if (call.away) {
        if (now < call.away.until) {
          stillRinging = true;
          continue;
        }
        this.live.delete(call.id);
        const fromCaller = call.away.caller;
        const frame = { op: 'signal', id: call.id, type: 'hangup', from: fromCaller ? call.from : call.to };
        (fromCaller ? [call.callee!] : [call.caller]).forEach((c) => c.push(frame));
        continue;
      }
      if (call.callee) continue;
      if (now < call.ringsUntil) {
        stillRinging = true;
        continue;
      }
      this.live.delete(call.id);
      call.caller.push({ op: 'signal', id: call.id, type: 'hangup', from: call.to });
      for (const c of this.ringing(call.to)) c.push({ op: 'signal', id: call.id, type: 'hangup', from: call.from });
    }
    if (!stillRinging) this.stopWatch();
  }

  private stopWatch(): void {
    if (this.watch) clearInterval(this.watch);
    this.watch = null;
  }

  private other(call: LiveCall<C>, fromCaller: boolean): C[] {
    if (!fromCaller) return [call.caller];
    return call.callee ? [call.callee] : [...this.ringing(call.to)];
  }
}
