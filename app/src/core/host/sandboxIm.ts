import { getCurrentToken } from '../api/currentToken';
import { config } from '../config';

import type { EasemobEvent, EasemobModuleShape, HeldCall } from './EasemobModule';

type Frame = Record<string, unknown>;

interface SocketLike {
  readyState: number;
  send(data: string): void;
  close(): void;
  onopen: (() => void) | null;
  onclose: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: (() => void) | null;
}

/**
 * What the relay says about calls: "calling", "signal", "signal-error", and "error" (a call nobody can take);
 * and ours: "offline" when the connection drops (the relay keeps a held call a while for it, and hangs up the
 * others), "online" once a new one is logged in (a held call's signals flow again).
 */
export type CallFrame = Frame & { op: 'calling' | 'signal' | 'signal-error' | 'error' | 'offline' | 'online' };

/**
 * The calls of the relay, for a call screen of the host: placing a call, the signals of one, the frames that come
 * back, and a line posted into the open chat as if it had come in.
 */
export interface CallChannel {
  /** Who takes `Call`/`Video`; without one the relay's callee is only rung. */
  setHandler(handler: ((kind: 'voice' | 'video') => void) | null): void;
  place(kind: 'voice' | 'video'): void;
  signal(id: number, type: string, data?: string): void;
  subscribe(listener: (frame: CallFrame) => void): () => void;
  postLocal(msg: string): void;
  /** The call being held and its length so far, posted into the open chat while it lasts (null once it ended). */
  postCall(call: HeldCall | null): void;
}

/** Whether the chat's link can carry messages now: up and logged in, being set up, or down and waiting to retry. */
export type LinkState = 'connecting' | 'online' | 'offline';

/** What the link tells the chat: its state, and what became of each message sent under its own id. */
export type LinkEvent =
  | { type: 'state'; state: LinkState }
  | { type: 'sent'; cid: string }
  | { type: 'refused'; cid: string; message: string };

/**
 * The chat's side of the relay: messages go out under the chat's own ids and the relay confirms each; the chat
 * keeps what is not confirmed and sends it again once the link is back online (the relay drops repeats).
 */
export interface ChatLink {
  linkState(): LinkState;
  /** Sends now when online and says so; offline it sends nothing (the chat sends it once the link is back). */
  sendMessage(cid: string, text: string, kind: 'normal' | 'expand', ext: string): boolean;
  subscribeLink(listener: (event: LinkEvent) => void): () => void;
  /**
   * While on, a message of the open conversation is acknowledged only when the chat says it is kept
   * (`ack`): one lost on the device is delivered again at the next login. Off, each is acknowledged on arrival.
   */
  holdAcks(on: boolean): void;
  ack(id: number): void;
}

const CALL_OPS = new Set(['calling', 'signal', 'signal-error', 'error']);
const OPEN = 1;
const RECONNECT_MS = [500, 1000, 2000, 5000, 10000];
/** The heartbeat: a ping this often while logged in; a link that carried nothing for `DEAD_MS` is given up. */
export const HEARTBEAT_MS = 5000;
export const DEAD_MS = 12000;
/** Ids of messages already passed on, so a message the relay sends again after a lost acknowledgement shows once. */
const SEEN_IDS = 500;

/**
 * Our IM module for hosts without one: a WebSocket client of the sandbox's relay.
 * It keeps the session across dropped connections: on reconnect (with backoff) it logs in again and reopens
 * the conversation, and frames sent while offline go out once the socket is back. A heartbeat notices a link
 * that went silent (a half-open connection the socket itself never reports) and replaces it. Each login also presents
 * the member's current API session, which the relay checks; each message received is acknowledged.
 */
export class SandboxIm implements EasemobModuleShape, CallChannel, ChatLink {
  private socket: SocketLike | null = null;
  private state: LinkState = 'offline';
  private readonly linkListeners = new Set<(event: LinkEvent) => void>();
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private lastHeard = 0;
  private credentials: { user: string; password: string } | null = null;
  private peer: string | null = null;
  private pending: Frame[] = [];
  private attempts = 0;
  private readonly seen: number[] = [];
  /** Ids acknowledged while the chat held acknowledgements: one delivered again is acknowledged again. */
  private readonly keptIds: number[] = [];
  private holding = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private callHandler: ((kind: 'voice' | 'video') => void) | null = null;
  private readonly callListeners = new Set<(frame: CallFrame) => void>();

  constructor(
    private readonly deliver: (event: EasemobEvent) => void,
    private readonly makeSocket: (url: string) => SocketLike = (url) => new WebSocket(url) as unknown as SocketLike,
    private readonly url: string = config.imUrl,
  ) {}

  Initim(): void {
    // The relay needs no set-up before a login.
  }

  Login(name: string, password: string): void {
    this.credentials = { user: name, password };
    if (this.socket && this.socket.readyState === OPEN) {
      this.sendLogin();
      if (this.peer) this.sendNow({ op: 'conversation', peer: this.peer });
    } else {
      this.connect();
    }
  }

  Logout(): void {
    this.credentials = null;
    this.peer = null;
    this.pending = [];
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.stopHeartbeat();
    const socket = this.socket;
    this.socket = null;
    socket?.close();
    this.setState('offline');
  }

  linkState(): LinkState {
    return this.state;
  }

  sendMessage(cid: string, text: string, kind: 'normal' | 'expand', ext: string): boolean {
    if (this.state !== 'online') return false;
    this.sendNow({ op: 'send', text, code: '8001', kind, ext, cid });
    return true;
  }

  subscribeLink(listener: (event: LinkEvent) => void): () => void {
    this.linkListeners.add(listener);
    return () => this.linkListeners.delete(listener);
  }

  holdAcks(on: boolean): void {
    this.holding = on;
  }

  ack(id: number): void {
    remember(this.keptIds, id);
    // Not delivered now (the link is down): the relay hands it again at the next login and it is answered then.
    if (this.socket && this.socket.readyState === OPEN) this.sendNow({ op: 'ack', id });
  }

  InitConversation(_self: string, peer: string): void {
    this.peer = peer;
    this.queue({ op: 'conversation', peer });
  }

  Send(text: string, code: string, kind: 'normal' | 'expand', ext: string): void {
    this.queue({ op: 'send', text, code, kind, ext });
  }

  Call(): void {
    if (this.callHandler) this.callHandler('voice');
    else this.place('voice');
  }

  Video(): void {
    if (this.callHandler) this.callHandler('video');
    else this.place('video');
  }

  setHandler(handler: ((kind: 'voice' | 'video') => void) | null): void {
    this.callHandler = handler;
  }

  place(kind: 'voice' | 'video'): void {
    this.queue({ op: 'call', kind });
  }

  signal(id: number, type: string, data?: string): void {
    this.queue({ op: 'signal', id, type, ...(data === undefined ? {} : { data }) });
  }

  subscribe(listener: (frame: CallFrame) => void): () => void {
    this.callListeners.add(listener);
    return () => this.callListeners.delete(listener);
  }

  /** A line of the call's own (its end and length) shows in the chat like the lines that come in. */
  postLocal(msg: string): void {
    this.deliver({ notice: msg });
  }

  postCall(call: HeldCall | null): void {
    this.deliver({ call });
  }

  private queue(frame: Frame) {
    if (this.socket && this.socket.readyState === OPEN) this.sendNow(frame);
    else {
      this.pending.push(frame);
      if (this.credentials && !this.socket) this.connect();
    }
  }

  /** The session is read afresh at every login, so a reconnect after a renewal presents the new pair. */
  private sendLogin() {
    const token = getCurrentToken();
    this.sendNow({ op: 'login', ...this.credentials, ...(token ? { token } : {}) });
  }

  private sendNow(frame: Frame) {
    this.socket?.send(JSON.stringify(frame));
  }

  private connect() {
    // One socket at a time: a send while a reconnect waits connects at once and the wait is dropped.
    if (!this.credentials || this.socket) return;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    let socket: SocketLike;
    try {
      socket = this.makeSocket(this.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    this.setState('connecting');
    socket.onopen = () => {
      if (!this.credentials) return;
      this.startHeartbeat(socket);
      this.sendLogin();
      // A conversation queued while offline is sent with the rest; otherwise reopen the last one.
      if (this.peer && !this.pending.some((f) => f.op === 'conversation')) {
        this.sendNow({ op: 'conversation', peer: this.peer });
      }
      const frames = this.pending;
      this.pending = [];
      frames.forEach((f) => this.sendNow(f));
    };
    socket.onmessage = (event) => this.receive(event.data);
    socket.onerror = () => undefined;
    socket.onclose = () => this.lost(socket);
  }

  /** The link is gone (closed, or silent past the heartbeat): calls hear of it and a new one is tried. */
  private lost(socket: SocketLike) {
    if (this.socket !== socket) return;
    this.socket = null;
    this.stopHeartbeat();
    socket.onopen = socket.onclose = socket.onmessage = null;
    this.setState('offline');
    this.callListeners.forEach((l) => l({ op: 'offline' }));
    this.scheduleReconnect();
  }

  private startHeartbeat(socket: SocketLike) {
    this.stopHeartbeat();
    this.lastHeard = Date.now();
    this.heartbeat = setInterval(() => {
      if (Date.now() - this.lastHeard >= DEAD_MS) {
        // A half-open link never closes by itself; closing it may not either, so it is let go.
        this.lost(socket);
        socket.close();
        return;
      }
      this.sendNow({ op: 'ping' });
    }, HEARTBEAT_MS);
  }

  private stopHeartbeat() {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  private setState(state: LinkState) {
    if (this.state === state) return;
    this.state = state;
    this.emitLink({ type: 'state', state });
  }

  private emitLink(event: LinkEvent) {
    this.linkListeners.forEach((l) => l(event));
  }

  private scheduleReconnect() {
    if (!this.credentials || this.reconnectTimer) return;
    const delay = RECONNECT_MS[Math.min(this.attempts, RECONNECT_MS.length - 1)];
    this.attempts += 1;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, delay);
  }

  private receive(data: unknown) {
    this.lastHeard = Date.now();
    let frame: Frame;
    try {
      frame = JSON.parse(String(data)) as Frame;
    } catch {
      return;
    }
    if (!frame || typeof frame !== 'object') return;
    if (frame.op === 'login') {
      // Online once the relay took the login: only then does a message sent go anywhere.
      if (frame.ok === true) {
        this.attempts = 0;
        this.setState('online');
        this.callListeners.forEach((l) => l({ op: 'online' }));
      }
      return;
    }
    const cid = typeof frame.cid === 'string' ? frame.cid : null;
    if (frame.op === 'sent' && cid) return this.emitLink({ type: 'sent', cid });
    if (frame.op === 'error' && cid) {
      const message = typeof frame.message === 'string' ? frame.message : '';
      return this.emitLink({ type: 'refused', cid, message });
    }
    if (typeof frame.op === 'string' && CALL_OPS.has(frame.op)) {
      this.callListeners.forEach((l) => l(frame as CallFrame));
      return;
    }
    if (frame.op !== 'message') return;
    // Only the conversation opened last is on screen: what another account sent (a doctor of an earlier
    // chat whose messages waited for this login) is not part of it.
    const ours = !(this.peer !== null && typeof frame.from === 'string' && frame.from !== this.peer);
    const id = typeof frame.id === 'number' ? frame.id : null;
    if (id !== null) {
      // Held, a message of the conversation waits for the chat to keep it (or was kept: answered again).
      if (!this.holding || !ours || this.keptIds.includes(id)) this.sendNow({ op: 'ack', id });
      if (this.seen.includes(id)) return;
      remember(this.seen, id);
    }
    if (!ours) return;
    const event: EasemobEvent = { msg: typeof frame.msg === 'string' ? frame.msg : '' };
    if (typeof frame.expand === 'string' && frame.expand !== '') event.expand = frame.expand;
    if (this.holding && id !== null) event.imId = id;
    this.deliver(event);
  }
}

function remember(ids: number[], id: number) {
  if (ids.includes(id)) return;
  ids.push(id);
  if (ids.length > SEEN_IDS) ids.shift();
}
