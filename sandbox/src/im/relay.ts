import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import type { Clock } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { envelopeResponse } from '../http/transport.ts';
import { defaults } from '../settings.ts';

import { Accounts, NO_CONVERSATION_TEXT, type AccountOptions } from './accounts.ts';
import { CallBook } from './calls.ts';
import { CloseCodes, frames, type Frame, type ImDelivery, type ImRole } from './frames.ts';
import { Admission, relayLimits, SendRate, type RelayLimits } from './limits.ts';
import { ImStore, type ImCallRow, type ImMessageRow, type SendInput } from './store.ts';

export { CloseCodes, EXPAND_PLACEHOLDER, type ImDelivery, type ImRole } from './frames.ts';
export { NO_CONVERSATION_TEXT } from './accounts.ts';
export type { ImCallRow, ImMessageRow, SendInput } from './store.ts';

/** What a refused relay upgrade says, by its status. */
const UPGRADE_REFUSALS: Record<number, string> = {
  403: '不允许从该页面连接',
  429: '连接过多，请稍后再试',
  503: '服务暂时不可用，请稍后再试',
};

/** What became of the API's sessions: the relay keeps a member's connections only as long as their session. */
export type SessionChange = { kind: 'ended'; memberIds: number[] } | { kind: 'renewed'; from: number; to: number };

export interface ImRelayOptions extends AccountOptions {
  /** Whether a session (or the one its renewals led to) is still good. */
  sessionLive(id: number): boolean;
  pingMs?: number;
  /** Browser pages that may open the relay, besides the sandbox's own; other pages' upgrades are refused. */
  webOrigins?: readonly string[];
  /** A new socket that has not logged in by then is closed. */
  loginMs?: number;
  /** Open sockets one client address may hold at once. */
  socketsPerClient?: number;
  /** Frames one connection may send: a burst of this many, refilled at `framesPerSecond`. */
  frameBurst?: number;
  framesPerSecond?: number;
  /** A call nobody answers or hangs up ends for both sides this long after it rang. */
  callRingMs?: number;
  /** How often the relay looks for such calls while any rings. */
  callCheckMs?: number;
  /** A held call waits this long for a party whose connection dropped to log in again. */
  callResumeMs?: number;
}

interface Connection {
  user: string | null;
  role: ImRole | null;
  /** The API session a member logged in with; the connection lasts no longer than it. */
  session: { id: number; memberId: number } | null;
  peer: string | null;
  /** Messages handed to this connection and not yet acknowledged, so that each goes out once per connection. */
  sent: Set<number>;
  push(frame: Record<string, unknown>): void;
}

interface SocketConnection extends Connection {
  socket: WebSocket;
  alive: boolean;
  rate: SendRate;
  /** (Re)starts the time a socket without a login is given to log in. */
  awaitLogin?: () => void;
}

function isSocket(conn: Connection): conn is SocketConnection {
  return 'socket' in conn;
}

/** A client inside the sandbox (the scripted doctor): it acknowledges what it is handed at once. */
export interface LocalClient {
  close(): void;
  /** Sends a frame as this client, as a socket client would (calls and their signals). */
  send(frame: Record<string, unknown>): void;
}

/**
 * The IM relay. Clients log in (see Accounts for what proves whom); messages are stored first and handed to
 * every open connection of the recipient; they count as delivered once a receiving client acknowledges them,
 * and whatever was not acknowledged goes out again, in order, at the next login. A ping drops connections
 * that stopped answering. Admission and the send rate are in limits.ts, calls in calls.ts.
 */
export class ImRelay {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: defaults.limits.imFrameBytes });
  private readonly online = new Map<string, Set<Connection>>();
  /** Every open socket, logged in or not, for the ping. */
  private readonly sockets = new Set<SocketConnection>();
  private readonly storedListeners = new Set<(row: ImMessageRow) => void>();
  private readonly pinger: ReturnType<typeof setInterval>;
  private readonly liveCalls: CallBook<Connection>;
  private readonly store: ImStore;
  private readonly accounts: Accounts;
  private readonly admission: Admission;
  private readonly limits: RelayLimits;

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly options: ImRelayOptions,
  ) {
    this.store = new ImStore(db, clock);
    this.liveCalls = new CallBook<Connection>((user) => this.online.get(user) ?? [], {
      clock,
      ringMs: options.callRingMs ?? defaults.im.callRingSeconds * 1000,
      checkMs: options.callCheckMs ?? defaults.im.callCheckMs,
      resumeMs: options.callResumeMs ?? defaults.im.callResumeSeconds * 1000,
    });
    this.accounts = new Accounts(this.store, clock, options);
    this.limits = relayLimits(options);
    this.admission = new Admission(clock, this.limits, options.webOrigins);
    this.wss.on('connection', (socket, req: IncomingMessage) => this.attach(socket, req.socket.remoteAddress ?? ''));
    this.pinger = setInterval(() => this.ping(), options.pingMs ?? defaults.im.pingSeconds * 1000);
    this.pinger.unref();
  }

  /** Takes over an HTTP upgrade for the relay's path. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const refused = this.admission.refusal(req);
    if (refused) {
      const status = Number(refused.split(' ')[0]);
      socket.end(envelopeResponse(status, UPGRADE_REFUSALS[status] ?? '连接被拒绝'));
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit('connection', ws, req));
  }

  /** What kind of account a name is, or null for nobody. */
  roleOf(user: string): ImRole | null {
    return this.accounts.roleOf(user);
  }

  isKnown(user: string): boolean {
    return this.roleOf(user) !== null;
  }

  isOnline(user: string): boolean {
    return (this.online.get(user)?.size ?? 0) > 0;
  }

  /** A one-time login for a doctor's or the system account, for the desk page. */
  issueTicket(user: string): string {
    return this.accounts.issueTicket(user);
  }

  /** Called with every message the relay stores, whoever sent it. */
  onStored(listener: (row: ImMessageRow) => void): () => void {
    this.storedListeners.add(listener);
    return () => this.storedListeners.delete(listener);
  }

  /** Logs a client inside the sandbox in; it gets each new message to the user and acknowledges it at once. */
  attachLocal(
    user: string,
    receive: (delivery: ImDelivery) => void,
    onFrame: (frame: Record<string, unknown>) => void = () => undefined,
  ): LocalClient {
    const conn: Connection = {
      user: null,
      role: null,
      session: null,
      peer: null,
      sent: new Set(),
      push: (frame) => {
        if (frame.op !== 'message') return onFrame(frame);
        const delivery = frame as unknown as ImDelivery;
        conn.sent.delete(delivery.id);
        this.store.acknowledge(user, delivery.id);
        receive(delivery);
      },
    };
    this.enter(conn, user, this.roleOf(user) ?? 'doctor');
    return { close: () => this.leave(conn), send: (frame) => this.handle(conn, JSON.stringify(frame)) };
  }

  /** Stores a message and hands it to the recipient's open connections. */
  send(input: SendInput): ImMessageRow {
    const row = this.store.store(input);
    for (const listener of this.storedListeners) listener(row);
    for (const conn of this.online.get(input.to) ?? []) this.hand(conn, row);
    return row;
  }

  /** Messages to or from a user, oldest first. */
  messages(user: string): ImMessageRow[] {
    return this.store.messages(user);
  }

  /** Messages that were sent to a user, oldest first. */
  received(user: string): ImMessageRow[] {
    return this.store.received(user);
  }

  /** Calls made to a user, oldest first. */
  calls(user: string): ImCallRow[] {
    return this.store.calls(user);
  }

  close(): Promise<void> {
    clearInterval(this.pinger);
    this.liveCalls.clear();
    this.sockets.clear();
    for (const conn of this.wss.clients) conn.terminate();
    this.online.clear();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }

  /**
   * A fault switch: cuts members' connections at once, as a lost network would (no closing handshake), every
   * member's or only one phone's. What is sent to them meanwhile waits for their next login. Returns how many.
   */
  dropMembers(phone?: string): number {
    let dropped = 0;
    for (const c of [...this.sockets]) {
      if (c.role !== 'member' || (phone !== undefined && c.user !== phone)) continue;
      this.sockets.delete(c);
      this.leave(c, true);
      c.socket.terminate();
      dropped += 1;
    }
    return dropped;
  }

  /** A fault switch: new connections are refused for that long from now (0 lets them in again). */
  refuseFor(ms: number): void {
    this.admission.refuseFor(ms);
  }

  /** Until when new connections are refused (clock time), or null. */
  refusingUntil(): number | null {
    return this.admission.refusingUntil();
  }

  /** Drops every connection, as a reset of the service would. */
  disconnectAll(): void {
    this.admission.refuseFor(0);
    for (const conn of this.wss.clients) conn.close(1012, 'reset');
    for (const set of this.online.values()) for (const conn of set) conn.user = null;
    this.online.clear();
    this.liveCalls.clear();
    this.accounts.clearTickets();
  }

  /** What the API's sessions did: a renewed one carries its connections over, an ended one closes them. */
  sessionsChanged(event: SessionChange): void {
    for (const c of this.sockets) {
      if (!c.session) continue;
      if (event.kind === 'renewed' && c.session.id === event.from) c.session = { ...c.session, id: event.to };
      if (event.kind === 'ended' && event.memberIds.includes(c.session.memberId)) this.checkSession(c);
    }
  }

  private hand(conn: Connection, row: ImMessageRow): void {
    if (conn.sent.has(row.id)) return;
    conn.sent.add(row.id);
    if (isSocket(conn)) conn.rate.credit();
    const frame: ImDelivery = { op: 'message', id: row.id, from: row.from_user, msg: row.msg, time: row.created_at };
    if (row.kind === 'expand') frame.expand = row.expand;
    conn.push(frame as unknown as Record<string, unknown>);
  }

  private ping(): void {
    for (const c of [...this.sockets]) {
      // Sessions also end by lapsing, which nobody announces.
      if (!this.checkSession(c)) continue;
      if (!c.alive) {
        this.sockets.delete(c);
        this.leave(c, true);
        c.socket.terminate();
        continue;
      }
      c.alive = false;
      c.socket.ping();
    }
  }

  private attach(socket: WebSocket, client: string): void {
    const release = this.admission.opened(client);
    const conn: SocketConnection = {
      socket,
      alive: true,
      user: null,
      role: null,
      session: null,
      peer: null,
      sent: new Set(),
      rate: new SendRate(this.limits, this.clock.now()),
      push: (frame) => {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
      },
    };
    socket.on('pong', () => (conn.alive = true));
    socket.on('message', (data, isBinary) => {
      conn.alive = true;
      // A member's connection lasts as long as the session it logged in with.
      if (!this.checkSession(conn)) return;
      // The rate comes first: a flood is dropped before any of it is read.
      if (!this.mayReceive(conn)) return;
      try {
        this.handle(conn, isBinary ? '' : data.toString());
      } catch {
        conn.push({ op: 'error', message: '服务暂时不可用' });
      }
    });
    this.sockets.add(conn);
    // A socket that never logs in is not kept waiting for one, nor is one that logged out again.
    let deadline: ReturnType<typeof setTimeout> | undefined;
    conn.awaitLogin = () => {
      clearTimeout(deadline);
      deadline = setTimeout(() => {
        if (conn.user === null && socket.readyState === socket.OPEN)
          socket.close(CloseCodes.loginTimeout, 'login timeout');
      }, this.limits.loginMs);
      deadline.unref();
    };
    conn.awaitLogin();
    const gone = () => {
      clearTimeout(deadline);
      release();
      this.sockets.delete(conn);
      this.leave(conn, true);
    };
    socket.on('close', gone);
    socket.on('error', gone);
  }

  /**
   * The send rate (see SendRate), for every frame before it is read. A login can hand out a long backlog at
   * once: each message handed earns the frame that acknowledges it.
   */
  private mayReceive(conn: SocketConnection): boolean {
    const taken = conn.rate.take(this.clock.now());
    if (taken === 'refused') conn.push({ op: 'error', code: 'rate', message: '发送太频繁，请稍后再试' });
    return taken === 'ok';
  }

  /** Closes a member's connection whose session has ended; true when it is still good. */
  private checkSession(conn: SocketConnection): boolean {
    if (!conn.session || this.options.sessionLive(conn.session.id)) return true;
    conn.push({ op: 'logout', ok: true, message: '登录已失效，请重新登录' });
    this.leave(conn);
    conn.socket.close(CloseCodes.sessionEnded, 'session ended');
    return false;
  }

  private enter(conn: Connection, user: string, role: ImRole): void {
    conn.user = user;
    conn.role = role;
    conn.sent = new Set();
    let set = this.online.get(user);
    if (!set) this.online.set(user, (set = new Set()));
    set.add(conn);
  }

  /** A connection leaves its user; `resumable` when it was lost rather than logged out (see CallBook.leave). */
  private leave(conn: Connection, resumable = false): void {
    if (!conn.user) return;
    this.liveCalls.leave(conn, resumable);
    const set = this.online.get(conn.user);
    set?.delete(conn);
    if (set && set.size === 0) this.online.delete(conn.user);
    conn.user = null;
    conn.role = null;
    conn.session = null;
  }

  /** Takes one frame (a socket's has passed the send rate already). */
  private handle(conn: Connection, raw: string): void {
    let json: unknown;
    try {
      json = JSON.parse(raw);
    } catch {
      conn.push({ op: 'error', message: '消息格式不正确' });
      return;
    }
    const parsed = frames.safeParse(json);
    if (!parsed.success) {
      const field = parsed.error.issues[0]?.path.join('.') || 'op';
      conn.push({ op: 'error', message: `消息格式不正确：${field}` });
      return;
    }
    this.route(conn, parsed.data);
  }

  /** What each frame does: the session's own steps, messages, calls and their signals. */
  private route(conn: Connection, frame: Frame): void {
    switch (frame.op) {
      case 'login': {
        this.leave(conn, true);
        const proof = this.accounts.authenticate(frame);
        if (!proof) {
          conn.push({ op: 'login', ok: false, message: '账号或密码错误' });
          return;
        }
        this.enter(conn, frame.user, proof.role);
        conn.session = proof.session ?? null;
        conn.push({ op: 'login', ok: true, message: '' });
        // A held call that waited for this user goes on over this connection.
        this.liveCalls.rejoin(conn);
        for (const row of this.store.pending(frame.user)) this.hand(conn, row);
        return;
      }
      case 'logout':
        this.leave(conn);
        conn.peer = null;
        conn.push({ op: 'logout', ok: true });
        // Logged out, the socket is one that has not logged in: it gets the same time to do so again.
        if (isSocket(conn)) conn.awaitLogin?.();
        return;
      case 'ack':
        // Only what was handed to this connection: acknowledgements are not held to the send rate.
        if (conn.sent.delete(frame.id) && conn.user) this.store.acknowledge(conn.user, frame.id);
        return;
      case 'ping':
        conn.push({ op: 'pong' });
        return;
      case 'conversation':
        if (!conn.user) return conn.push({ op: 'error', message: '请先登录' });
        // Whether the peer is nobody or somebody one may not write to, the answer is the same: the relay does
        // not tell members from other names.
        if (this.accounts.refusal(conn.role ?? 'member', frame.peer, 'normal'))
          return conn.push({ op: 'error', message: NO_CONVERSATION_TEXT });
        conn.peer = frame.peer;
        conn.push({ op: 'conversation', ok: true, peer: frame.peer });
        return;
      case 'send': {
        // A refusal names the message it refuses, so that its sender can show which one did not go.
        const cid = frame.cid === undefined ? {} : { cid: frame.cid };
        if (!conn.user || !conn.role) return conn.push({ op: 'error', message: '请先登录', ...cid });
        const to = frame.to ?? conn.peer;
        if (!to) return conn.push({ op: 'error', message: '请先选择会话', ...cid });
        // Sent again after a lost confirmation: confirmed once more, delivered no second time.
        const earlier = frame.cid === undefined ? undefined : this.store.byClientId(conn.user, frame.cid);
        if (earlier) return conn.push({ op: 'sent', id: earlier.id, to: earlier.to_user, ...cid });
        const refused = this.accounts.refusal(conn.role, to, frame.kind);
        if (refused) return conn.push({ op: 'error', message: refused, ...cid });
        if (frame.kind === 'normal' && frame.text === '')
          return conn.push({ op: 'error', message: '消息不能为空', ...cid });
        const row = this.send({
          from: conn.user,
          to,
          text: frame.text,
          code: frame.code,
          kind: frame.kind,
          ext: frame.ext,
          clientId: frame.cid,
        });
        conn.push({ op: 'sent', id: row.id, to, ...cid });
        return;
      }
      case 'call': {
        if (!conn.user || !conn.role) return conn.push({ op: 'error', message: '请先登录' });
        const to = frame.to ?? conn.peer;
        if (!to) return conn.push({ op: 'error', message: '请先选择会话' });
        const refused = this.accounts.refusal(conn.role, to, 'normal');
        if (refused) return conn.push({ op: 'error', message: refused });
        const peers = this.online.get(to);
        const rang = (peers?.size ?? 0) > 0;
        const id = this.store.placeCall(conn.user, to, frame.kind, rang);
        if (!rang) return conn.push({ op: 'error', message: '对方不在线，请稍后再试' });
        this.liveCalls.start(id, conn, conn.user, to);
        for (const c of peers!) c.push({ op: 'call', id, from: conn.user, kind: frame.kind });
        conn.push({ op: 'calling', id, to, kind: frame.kind });
        return;
      }
      case 'signal': {
        if (!conn.user) return conn.push({ op: 'error', message: '请先登录' });
        const refused = this.liveCalls.signal(conn, frame);
        if (refused) conn.push({ op: 'signal-error', id: frame.id, message: refused });
        return;
      }
    }
  }
}
