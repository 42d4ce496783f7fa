import type { IncomingMessage } from 'node:http';
import net from 'node:net';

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

/** Whether a Host header names this machine as no foreign DNS name can: "localhost" or an IP address. */
export function plainHost(hostHeader: string | undefined): boolean {
  if (!hostHeader) return false;
  let name: string;
  try {
    name = new URL(`http://${hostHeader}`).hostname.replace(/^\[|\]$/g, '');
  } catch {
    return false;
  }
  return name === 'localhost' || net.isIP(name) !== 0;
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
    // A page on a foreign name that resolves here (DNS rebinding) names its own host, and its Origin matches it.
    if (!plainHost(req.headers.host)) return '403 Forbidden';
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

/** The most acknowledgements a connection may owe at once (a long backlog handed out at a login). */
const MAX_OWED = 10_000;

/**
 * The per-connection send rate: a burst, refilled steadily, roomy enough for a call's signalling (dozens of
 * frames in a second). Every frame counts, acknowledgements too, before it is read at all; each message the
 * connection was handed earns one frame more, for its acknowledgement, so a long backlog is acknowledged in full.
 * A frame beyond it is dropped unread, and the sender told so, once a second at most.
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

  /** Acknowledgements the connection owes for messages it was handed: each may be sent beyond the burst. */
  private owed = 0;

  /** A message handed to the connection earns the frame that acknowledges it. */
  credit(): void {
    this.owed = Math.min(this.owed + 1, MAX_OWED);
  }

  /** "ok" takes one frame; "refused" drops it and the sender is to be told; "quiet" drops it silently. */
  take(now: number): 'ok' | 'refused' | 'quiet' {
    this.allowance = Math.min(
      this.limits.burst,
      this.allowance + ((now - this.countedAt) / 1000) * this.limits.perSecond,
    );
    this.countedAt = now;
    if (this.allowance < 1 && this.owed > 0) {
      this.owed -= 1;
      return 'ok';
    }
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
