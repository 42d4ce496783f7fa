import type { IncomingMessage } from 'node:http';

import type { Clock } from '../clock.ts';
import { defaults } from '../settings.ts';

export interface RelayLimits {
  /** A new socket that has not logged in by then is closed. */
  loginMs: number;
  /** Open sockets one client address may hold at once. */
  socketsPerClient: number;
  /** Frames one connection may send: a burst of this many, refilled at `perSecond`. */
  burst: number;
  perSecond: number;
}

export function relayLimits(options: {
  loginMs?: number;
  socketsPerClient?: number;
  frameBurst?: number;
  framesPerSecond?: number;
}): RelayLimits {
  return {
    loginMs: options.loginMs ?? defaults.im.loginSeconds * 1000,
    socketsPerClient: options.socketsPerClient ?? defaults.im.socketsPerClient,
    burst: options.frameBurst ?? defaults.im.frameBurst,
    perSecond: options.framesPerSecond ?? defaults.im.framesPerSecond,
  };
}

/**
 * Who may open a relay connection: not while the fault switch turns connections away, a browser page only
 * from the web host or the sandbox itself, and no client address beyond its number of open sockets.
 */
export class Admission {
  /** A fault switch: until then (clock time), new connections are turned away. */
  private refusedUntil = 0;
  /** Open sockets per client address. */
  private readonly perClient = new Map<string, number>();

  constructor(
    private readonly clock: Clock,
    private readonly limits: RelayLimits,
    private readonly webOrigins: readonly string[] | undefined,
  ) {}

  /** The HTTP status line an upgrade is turned away with, or null when it may go ahead. */
  refusal(req: IncomingMessage): string | null {
    if (this.refusing()) return '503 Service Unavailable';
    // Like the API's CORS: a browser page may open the relay only from the web host or the sandbox itself.
    // Clients that are not browsers send no Origin, or their own.
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== `http://${req.headers.host}` && !this.webOrigins?.includes(origin))
      return '403 Forbidden';
    const client = req.socket.remoteAddress ?? '';
    if ((this.perClient.get(client) ?? 0) >= this.limits.socketsPerClient) return '429 Too Many Requests';
    return null;
  }

  /** Counts an open socket of a client address; the answer uncounts it, once however often it is called. */
  opened(client: string): () => void {
    this.perClient.set(client, (this.perClient.get(client) ?? 0) + 1);
    let counted = true;
    return () => {
      if (!counted) return;
      counted = false;
      const left = (this.perClient.get(client) ?? 1) - 1;
      if (left > 0) this.perClient.set(client, left);
      else this.perClient.delete(client);
    };
  }

  /** A fault switch: new connections are refused for that long from now (0 lets them in again). */
  refuseFor(ms: number): void {
    this.refusedUntil = ms > 0 ? this.clock.now() + ms : 0;
  }

  /** Until when new connections are refused (clock time), or null. */
  refusingUntil(): number | null {
    return this.refusing() ? this.refusedUntil : null;
  }

  private refusing(): boolean {
    return this.refusedUntil > this.clock.now();
  }
}

/**
 * The per-connection send rate: a burst, refilled steadily, roomy enough for a call's signalling (dozens of
 * frames in a second). A frame beyond it is dropped unread, and the sender told so, once a second at most.
 */
export class SendRate {
  /** The frames this connection may still send now, and when that was last worked out (clock time). */
  private allowance: number;
  private countedAt: number;
  /** When the last refusal for sending too fast went out, so that a flood gets one a second, not one a frame. */
  private refusedAt = -Infinity;

  constructor(
    private readonly limits: RelayLimits,
    now: number,
  ) {
    this.allowance = limits.burst;
    this.countedAt = now;
  }

  /** "ok" takes one frame; "refused" drops it and the sender is to be told; "quiet" drops it silently. */
  take(now: number): 'ok' | 'refused' | 'quiet' {
    this.allowance = Math.min(
      this.limits.burst,
      this.allowance + ((now - this.countedAt) / 1000) * this.limits.perSecond,
    );
    this.countedAt = now;
    if (this.allowance >= 1) {
      this.allowance -= 1;
      return 'ok';
    }
    if (now - this.refusedAt >= 1000) {
      this.refusedAt = now;
      return 'refused';
    }
    return 'quiet';
  }
}
