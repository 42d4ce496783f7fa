import type { CallChannel, CallFrame } from '../../../core/host/sandboxIm';

import { CALL_TEXTS, endedLine, formatDuration } from './callTexts';

export type CallKind = 'voice' | 'video';

/** What the member sees: getting the microphone (and camera), ringing, connecting, in the call, or its end. */
export type CallPhase = 'idle' | 'preparing' | 'ringing' | 'connecting' | 'connected' | 'ended';

export interface CallView {
  phase: CallPhase;
  kind: CallKind;
  /** When the call connected (the running time counts from here), or null. */
  connectedAt: number | null;
  /** Since when the media is frozen (the peers lost each other and reconnect), or null; the time stops. */
  frozenSince: number | null;
  /** How long the media was frozen before, left out of the call's length. */
  pausedMs: number;
  muted: boolean;
  cameraOff: boolean;
  /** Why the call ended, for the member; "" after a plain hang-up. */
  message: string;
  local: MediaStreamLike | null;
  remote: MediaStreamLike | null;
}

export interface TrackLike {
  kind: string;
  enabled: boolean;
  stop(): void;
}

export interface MediaStreamLike {
  getTracks(): TrackLike[];
}

export interface PeerLike {
  connectionState: string;
  onicecandidate: ((event: { candidate: { toJSON(): unknown } | null }) => void) | null;
  ontrack: ((event: { streams: readonly MediaStreamLike[] }) => void) | null;
  onconnectionstatechange: (() => void) | null;
  addTrack(track: TrackLike, stream: MediaStreamLike): unknown;
  createOffer(options?: { iceRestart?: boolean }): Promise<{ type: string; sdp?: string }>;
  setLocalDescription(description: { type: string; sdp?: string }): Promise<void>;
  setRemoteDescription(description: { type: string; sdp?: string }): Promise<void>;
  addIceCandidate(candidate: unknown): Promise<void>;
  close(): void;
}

export interface CallDeps {
  channel: CallChannel;
  getUserMedia(constraints: { audio: boolean; video: boolean }): Promise<MediaStreamLike>;
  createPeer(): PeerLike;
  answerSeconds: number;
  now(): number;
  /** How long the end message stays on the call screen before it closes by itself. */
  endShownMs?: number;
}

/**
 * How long a held call waits for the media to flow again (ICE restarts meanwhile), and for the relay's link to
 * come back (the relay keeps the call 30 s for it), before it ends.
 */
export const MEDIA_GRACE_MS = 30_000;
/** How often a held call tells the chat its length so far. */
export const CALL_MARK_MS = 5_000;
export const SIGNAL_GRACE_MS = 35_000;

/** The length of the call so far: from the connection, less the time the media was frozen. */
export function heldMs(view: Pick<CallView, 'connectedAt' | 'frozenSince' | 'pausedMs'>, now: number): number {
  if (view.connectedAt === null) return 0;
  return (view.frozenSince ?? now) - view.connectedAt - view.pausedMs;
}

export { CALL_TEXTS, endedLine, formatDuration };

const IDLE: CallView = {
  phase: 'idle',
  kind: 'voice',
  connectedAt: null,
  frozenSince: null,
  pausedMs: 0,
  muted: false,
  cameraOff: false,
  message: '',
  local: null,
  remote: null,
};

function mediaRefusal(error: unknown, kind: CallKind): string {
  const name = (error as { name?: string } | null)?.name;
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return CALL_TEXTS.noDevice;
  if (name === 'NotSupportedError' || name === 'TypeError') return CALL_TEXTS.unsupported;
  return kind === 'video' ? CALL_TEXTS.noCamera : CALL_TEXTS.noMicrophone;
}

/**
 * One call at a time from the member to the peer of the open conversation, over the relay's call frames:
 * the member's side gets its microphone (and camera) first, so a refusal never rings the doctor; then rings,
 * and once the doctor accepts, offers; the two peers exchange ICE candidates through the relay. Every way a
 * call ends leaves the member with a reason on screen, releases the devices, and, for a call that was held,
 * posts its length into the chat.
 */
export class CallSession {
  private view: CallView = IDLE;
  private readonly listeners = new Set<(view: CallView) => void>();
  private id: number | null = null;
  private peer: PeerLike | null = null;
  private remoteSet = false;
  private pendingCandidates: unknown[] = [];
  private ringTimer: ReturnType<typeof setTimeout> | null = null;
  private closeTimer: ReturnType<typeof setTimeout> | null = null;
  /** Ends a held call whose media stays frozen, or whose relay link stays away, for too long. */
  private mediaTimer: ReturnType<typeof setTimeout> | null = null;
  private signalTimer: ReturnType<typeof setTimeout> | null = null;
  private markTimer: ReturnType<typeof setInterval> | null = null;
  /** An ICE restart's offer is out and its answer is awaited. */
  private restarting = false;
  private linkDown = false;
  private unsubscribe: (() => void) | null = null;
  /** Each call's turn; work of an earlier call that finishes late changes nothing. */
  private turn = 0;

  constructor(private readonly deps: CallDeps) {}

  get state(): CallView {
    return this.view;
  }

  subscribe(listener: (view: CallView) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Starts a call; a second one while a call is on is ignored. */
  async start(kind: CallKind): Promise<void> {
    if (this.view.phase !== 'idle' && this.view.phase !== 'ended') return;
    this.reset();
    const turn = ++this.turn;
    this.set({ ...IDLE, phase: 'preparing', kind });
    let local: MediaStreamLike;
    try {
      local = await this.deps.getUserMedia({ audio: true, video: kind === 'video' });
    } catch (error) {
      if (turn === this.turn) this.end(mediaRefusal(error, kind));
      return;
    }
    if (turn !== this.turn || this.phase() !== 'preparing') {
      local.getTracks().forEach((t) => t.stop());
      return;
    }
    this.unsubscribe = this.deps.channel.subscribe((frame) => this.receive(turn, frame));
    this.set({ phase: 'ringing', local });
    this.ringTimer = setTimeout(() => this.giveUp(CALL_TEXTS.unanswered), this.deps.answerSeconds * 1000);
    this.deps.channel.place(kind);
  }

  /** "取消" while it rings, "挂断" during the call. */
  hangUp(): void {
    const { phase, connectedAt } = this.view;
    if (phase === 'idle' || phase === 'ended') return;
    if (this.id !== null) this.deps.channel.signal(this.id, 'hangup');
    this.end(connectedAt === null ? CALL_TEXTS.cancelled : '');
  }

  toggleMute(): void {
    const muted = !this.view.muted;
    this.tracks('audio').forEach((t) => (t.enabled = !muted));
    this.set({ muted });
  }

  toggleCamera(): void {
    const cameraOff = !this.view.cameraOff;
    this.tracks('video').forEach((t) => (t.enabled = !cameraOff));
    this.set({ cameraOff });
  }

  /** Closes the end message at once. */
  dismiss(): void {
    if (this.view.phase !== 'ended') return;
    this.reset();
    this.set(IDLE);
  }

  /** The phase now, read afresh after an await. */
  private phase(): CallPhase {
    return this.view.phase;
  }

  private tracks(kind: string): TrackLike[] {
    return this.view.local?.getTracks().filter((t) => t.kind === kind) ?? [];
  }

  private receive(turn: number, frame: CallFrame): void {
    if (turn !== this.turn || this.view.phase === 'ended' || this.view.phase === 'idle') return;
    if (frame.op === 'offline') {
      // A held call waits for the link (the relay keeps it as long); one being set up cannot go on without it.
      if (this.id === null) return;
      if (this.view.connectedAt === null) return this.end(CALL_TEXTS.dropped);
      this.linkDown = true;
      this.signalTimer ??= setTimeout(() => this.end(CALL_TEXTS.dropped), SIGNAL_GRACE_MS);
      return;
    }
    if (frame.op === 'online') {
      if (this.signalTimer) clearTimeout(this.signalTimer);
      this.signalTimer = null;
      this.linkDown = false;
      // Frozen meanwhile: the restart's offer may have gone into the dead link, so it is made afresh.
      if (this.view.frozenSince !== null) void this.restartIce(turn);
      return;
    }
    if (frame.op === 'calling') {
      if (this.id === null && typeof frame.id === 'number') this.id = frame.id;
      return;
    }
    if (frame.op === 'error') {
      // Until the relay answers the call, an error is the call's: the doctor cannot be rung.
      if (this.id === null && this.view.phase === 'ringing') {
        this.end(typeof frame.message === 'string' && frame.message ? frame.message : CALL_TEXTS.failed);
      }
      return;
    }
    if (frame.id !== this.id || this.id === null) return;
    if (frame.op === 'signal-error') {
      this.giveUp(CALL_TEXTS.failed);
      return;
    }
    switch (frame.type) {
      case 'accept':
        if (this.view.phase === 'ringing') void this.offer(turn);
        return;
      case 'decline':
        this.end(CALL_TEXTS.declined);
        return;
      case 'hangup':
        this.end(
          this.view.connectedAt === null && this.view.phase === 'ringing' ? CALL_TEXTS.declined : CALL_TEXTS.hungUp,
        );
        return;
      case 'answer':
        void this.answered(turn, frame.data);
        return;
      case 'candidate':
        this.candidate(frame.data);
        return;
    }
  }

  private async offer(turn: number): Promise<void> {
    if (this.ringTimer) clearTimeout(this.ringTimer);
    this.ringTimer = null;
    this.set({ phase: 'connecting' });
    const local = this.view.local;
    let peer: PeerLike;
    try {
      peer = this.deps.createPeer();
    } catch {
      this.giveUp(CALL_TEXTS.unsupported);
      return;
    }
    this.peer = peer;
    peer.onicecandidate = (event) => {
      if (event.candidate && this.id !== null && turn === this.turn) {
        this.deps.channel.signal(this.id, 'candidate', JSON.stringify(event.candidate.toJSON()));
      }
    };
    peer.ontrack = (event) => {
      if (turn === this.turn && event.streams[0]) this.set({ remote: event.streams[0] });
    };
    peer.onconnectionstatechange = () => {
      if (turn !== this.turn) return;
      const state = peer.connectionState;
      if (state === 'connected' && this.view.connectedAt === null) {
        this.set({ phase: 'connected', connectedAt: this.deps.now() });
        this.mark();
        this.markTimer = setInterval(() => this.mark(), CALL_MARK_MS);
      } else if (state === 'connected') {
        this.thawed();
      } else if ((state === 'disconnected' || state === 'failed') && this.view.connectedAt !== null) {
        this.frozen(turn);
      } else if (state === 'failed') {
        this.giveUp(CALL_TEXTS.failed);
      }
    };
    try {
      local?.getTracks().forEach((track) => peer.addTrack(track, local));
      const offer = await peer.createOffer();
      await peer.setLocalDescription(offer);
      if (turn !== this.turn || this.id === null) return;
      this.deps.channel.signal(this.id, 'offer', JSON.stringify({ type: offer.type, sdp: offer.sdp }));
    } catch {
      if (turn === this.turn) this.giveUp(CALL_TEXTS.failed);
    }
  }

  /** The peers lost each other during the call: the time stops, ICE restarts, and the call waits so long. */
  private frozen(turn: number): void {
    if (this.view.frozenSince === null) this.set({ frozenSince: this.deps.now() });
    this.mediaTimer ??= setTimeout(() => this.giveUp(CALL_TEXTS.failed), MEDIA_GRACE_MS);
    if (!this.restarting) void this.restartIce(turn);
  }

  private thawed(): void {
    if (this.mediaTimer) clearTimeout(this.mediaTimer);
    this.mediaTimer = null;
    const { frozenSince, pausedMs } = this.view;
    if (frozenSince !== null) this.set({ frozenSince: null, pausedMs: pausedMs + this.deps.now() - frozenSince });
  }

  /** A new offer with fresh ICE credentials; the doctor's side answers it as it did the first. */
  private async restartIce(turn: number): Promise<void> {
    const peer = this.peer;
    if (!peer || this.id === null || this.linkDown) return;
    this.restarting = true;
    try {
      const offer = await peer.createOffer({ iceRestart: true });
      await peer.setLocalDescription(offer);
      if (turn !== this.turn || this.id === null) return;
      this.deps.channel.signal(this.id, 'offer', JSON.stringify({ type: offer.type, sdp: offer.sdp }));
    } catch {
      // The media timer ends the call if nothing comes of it.
      this.restarting = false;
    }
  }

  private async answered(turn: number, data: unknown): Promise<void> {
    const peer = this.peer;
    if (peer && this.remoteSet && this.restarting) {
      this.restarting = false;
      try {
        const answer = JSON.parse(String(data)) as { type: string; sdp?: string };
        if (answer?.type === 'answer' && typeof answer.sdp === 'string') await peer.setRemoteDescription(answer);
      } catch {
        // A restart that fails leaves the media timer to end the call.
      }
      return;
    }
    if (!peer || this.remoteSet) return;
    try {
      const answer = JSON.parse(String(data)) as { type: string; sdp?: string };
      if (answer?.type !== 'answer' || typeof answer.sdp !== 'string') throw new Error('not an answer');
      await peer.setRemoteDescription(answer);
      if (turn !== this.turn) return;
      this.remoteSet = true;
      const waiting = this.pendingCandidates;
      this.pendingCandidates = [];
      for (const c of waiting) await peer.addIceCandidate(c).catch(() => undefined);
    } catch {
      if (turn === this.turn) this.giveUp(CALL_TEXTS.failed);
    }
  }

  private candidate(data: unknown): void {
    let candidate: unknown;
    try {
      candidate = JSON.parse(String(data));
    } catch {
      return;
    }
    if (typeof candidate !== 'object' || candidate === null) return;
    // A candidate may arrive before the answer; it waits for it.
    if (!this.peer || !this.remoteSet) this.pendingCandidates.push(candidate);
    else this.peer.addIceCandidate(candidate).catch(() => undefined);
  }

  /** Ends the call from this side with a reason, telling the other side. */
  private giveUp(message: string): void {
    if (this.id !== null) this.deps.channel.signal(this.id, 'hangup');
    this.end(message);
  }

  /** The chat keeps the call and its length so far, for a page that closes during it. */
  private mark(): void {
    if (this.id === null) return;
    this.deps.channel.postCall({ id: this.id, kind: this.view.kind, ms: heldMs(this.view, this.deps.now()) });
  }

  private end(message: string): void {
    const { kind, connectedAt } = this.view;
    const length = heldMs(this.view, this.deps.now());
    this.release();
    this.set({ phase: 'ended', message, local: null, remote: null });
    if (connectedAt !== null) {
      this.deps.channel.postCall(null);
      this.deps.channel.postLocal(endedLine(kind, length));
    }
    // The member's own hang-up needs no words; every other end stays on screen a moment.
    if (message === '') this.dismiss();
    else this.closeTimer = setTimeout(() => this.dismiss(), this.deps.endShownMs ?? 3000);
  }

  private release(): void {
    this.turn += 1;
    if (this.ringTimer) clearTimeout(this.ringTimer);
    this.ringTimer = null;
    if (this.mediaTimer) clearTimeout(this.mediaTimer);
    this.mediaTimer = null;
    if (this.signalTimer) clearTimeout(this.signalTimer);
    this.signalTimer = null;
    if (this.markTimer) clearInterval(this.markTimer);
    this.markTimer = null;
    this.restarting = false;
    this.linkDown = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.view.local?.getTracks().forEach((t) => t.stop());
    this.peer?.close();
    this.peer = null;
    this.id = null;
    this.remoteSet = false;
    this.pendingCandidates = [];
  }

  private reset(): void {
    if (this.closeTimer) clearTimeout(this.closeTimer);
    this.closeTimer = null;
  }

  private set(patch: Partial<CallView>): void {
    this.view = { ...this.view, ...patch };
    this.listeners.forEach((l) => l(this.view));
  }
}
