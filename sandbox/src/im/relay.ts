import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';
import { z } from 'zod';

import type { Clock } from '../clock.ts';
import { randomHex, sameText } from '../crypto.ts';
import type { Db } from '../db/index.ts';
import { defaults } from '../settings.ts';

import { CallBook, signalFrame } from './calls.ts';

/** What a member's event carries: the text, and for an extension message the record's JSON text. */
export interface ImDelivery {
  op: 'message';
  id: number;
  from: string;
  msg: string;
  expand?: string;
  time: number;
}

export interface ImMessageRow {
  id: number;
  from_user: string;
  to_user: string;
  kind: 'normal' | 'expand';
  code: string;
  msg: string;
  expand: string;
  created_at: number;
  delivered_at: number | null;
}

export interface ImCallRow {
  id: number;
  from_user: string;
  to_user: string;
  kind: 'voice' | 'video';
  rang: number;
  created_at: number;
}

/** An extension message still needs a text: the member's side ignores events without one. */
export const EXPAND_PLACEHOLDER = '[处方]';

const text = z.string().max(defaults.limits.imTextChars);
const account = z.string().trim().min(1).max(64);
const secret = z.string().max(128);
const frames = z.discriminatedUnion('op', [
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
  }),
  z.object({ op: z.literal('call'), to: account.optional(), kind: z.enum(['voice', 'video']).default('voice') }),
  z.object({ op: z.literal('ack'), id: z.number().int().min(1) }),
  signalFrame,
]);

export interface SendInput {
  from: string;
  to: string;
  text: string;
  code?: string;
  kind?: 'normal' | 'expand';
  ext?: string;
}

export type ImRole = 'member' | 'doctor' | 'system';

/** What became of the API's sessions: the relay keeps a member's connections only as long as their session. */
export type SessionChange = { kind: 'ended'; memberIds: number[] } | { kind: 'renewed'; from: number; to: number };

export interface ImRelayOptions {
  /** The password every member's client sends. */
  memberPassword: string;
  /** Doctors' and the system account's own passwords; without one, that kind of account logs in by ticket only. */
  doctorPassword?: string;
  systemPassword?: string;
  systemAccount: string;
  /** The live API session of a pair, or null. */
  session(pair: { token: string; 'x-token': string }): { id: number; memberId: number } | null;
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
}

/** Close codes the relay ends a connection with, besides the standard ones. */
export const CloseCodes = { sessionEnded: 4001, loginTimeout: 4008 } as const;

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
  /** The frames this connection may still send now, and when that was last worked out (clock time). */
  allowance: number;
  countedAt: number;
  /** When the last refusal for sending too fast went out, so that a flood gets one a second, not one a frame. */
  refusedAt: number;
}

/** A client inside the sandbox (the scripted doctor): it acknowledges what it is handed at once. */
export interface LocalClient {
  close(): void;
  /** Sends a frame as this client, as a socket client would (calls and their signals). */
  send(frame: Record<string, unknown>): void;
}

/**
 * The IM relay. Members log in by phone with the shared IM password and a live API session of that very
 * member; doctors by their IM account and the system account by its own, each with its own password or a
 * desk's one-time ticket. Messages are stored first and handed to every open connection of the recipient;
 * they count as delivered once a receiving client acknowledges them, and whatever was not acknowledged goes
 * out again, in order, at the next login. A ping drops connections that stopped answering.
 */
export class ImRelay {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: defaults.limits.imFrameBytes });
  private readonly online = new Map<string, Set<Connection>>();
  /** Every open socket, logged in or not, for the ping. */
  private readonly sockets = new Set<SocketConnection>();
  private readonly tickets = new Map<string, { user: string; expires: number }>();
  private readonly storedListeners = new Set<(row: ImMessageRow) => void>();
  private readonly pinger: ReturnType<typeof setInterval>;
  private readonly liveCalls = new CallBook<Connection>((user) => this.online.get(user) ?? []);
  private readonly sql;
  /** A fault switch: until then (clock time), new connections are turned away. */
  private refusedUntil = 0;
  /** Open sockets per client address. */
  private readonly perClient = new Map<string, number>();
  private readonly limits: { loginMs: number; socketsPerClient: number; burst: number; perSecond: number };

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly options: ImRelayOptions,
  ) {
    this.sql = {
      member: db.prepare<[string], { id: number }>('SELECT id FROM members WHERE phone = ?'),
      doctor: db.prepare<[string], { id: number }>("SELECT id FROM doctors WHERE account = ? AND account <> ''"),
      insert: db.prepare(
        'INSERT INTO im_messages (from_user, to_user, kind, code, msg, expand, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ),
      byId: db.prepare<[number | bigint], ImMessageRow>('SELECT * FROM im_messages WHERE id = ?'),
      pending: db.prepare<[string], ImMessageRow>(
        'SELECT * FROM im_messages WHERE to_user = ? AND delivered_at IS NULL ORDER BY id',
      ),
      ack: db.prepare('UPDATE im_messages SET delivered_at = ? WHERE id = ? AND to_user = ? AND delivered_at IS NULL'),
      messages: db.prepare<[string, string], ImMessageRow>(
        'SELECT * FROM im_messages WHERE to_user = ? OR from_user = ? ORDER BY id',
      ),
      received: db.prepare<[string], ImMessageRow>('SELECT * FROM im_messages WHERE to_user = ? ORDER BY id'),
      call: db.prepare('INSERT INTO im_calls (from_user, to_user, kind, rang, created_at) VALUES (?, ?, ?, ?, ?)'),
      calls: db.prepare<[string], ImCallRow>('SELECT * FROM im_calls WHERE to_user = ? ORDER BY id'),
    };
    this.limits = {
      loginMs: options.loginMs ?? defaults.im.loginSeconds * 1000,
      socketsPerClient: options.socketsPerClient ?? defaults.im.socketsPerClient,
      burst: options.frameBurst ?? defaults.im.frameBurst,
      perSecond: options.framesPerSecond ?? defaults.im.framesPerSecond,
    };
    this.wss.on('connection', (socket, req: IncomingMessage) => this.attach(socket, req.socket.remoteAddress ?? ''));
    this.pinger = setInterval(() => this.ping(), options.pingMs ?? defaults.im.pingSeconds * 1000);
    this.pinger.unref();
  }

  /** Takes over an HTTP upgrade for the relay's path. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const refuse = (status: string): void => {
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (this.refusing()) return refuse('503 Service Unavailable');
    // Like the API's CORS: a browser page may open the relay only from the web host or the sandbox itself.
    // Clients that are not browsers send no Origin, or their own.
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== `http://${req.headers.host}` && !this.options.webOrigins?.includes(origin))
      return refuse('403 Forbidden');
    const client = req.socket.remoteAddress ?? '';
    if ((this.perClient.get(client) ?? 0) >= this.limits.socketsPerClient) return refuse('429 Too Many Requests');
    this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit('connection', ws, req));
  }

  /** What kind of account a name is, or null for nobody. */
  roleOf(user: string): ImRole | null {
    if (user === this.options.systemAccount) return 'system';
    if (this.sql.member.get(user)) return 'member';
    if (this.sql.doctor.get(user)) return 'doctor';
    return null;
  }

  isKnown(user: string): boolean {
    return this.roleOf(user) !== null;
  }

  isOnline(user: string): boolean {
    return (this.online.get(user)?.size ?? 0) > 0;
  }

  /** A one-time login for a doctor's or the system account, for the desk page. */
  issueTicket(user: string): string {
    const now = this.clock.now();
    for (const [key, t] of this.tickets) if (t.expires <= now) this.tickets.delete(key);
    const ticket = randomHex(24);
    this.tickets.set(ticket, { user, expires: now + defaults.im.ticketSeconds * 1000 });
    return ticket;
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
        this.acknowledge(user, delivery.id);
        receive(delivery);
      },
    };
    this.enter(conn, user, this.roleOf(user) ?? 'doctor');
    return { close: () => this.leave(conn), send: (frame) => this.handle(conn, JSON.stringify(frame)) };
  }

  /** Stores a message and hands it to the recipient's open connections. */
  send(input: SendInput): ImMessageRow {
    const kind = input.kind ?? 'normal';
    const msg = kind === 'expand' ? input.text || EXPAND_PLACEHOLDER : input.text;
    const expand = kind === 'expand' ? (input.ext ?? '') : '';
    const info = this.sql.insert.run(input.from, input.to, kind, input.code ?? '8001', msg, expand, this.clock.now());
    const row = this.sql.byId.get(info.lastInsertRowid)!;
    for (const listener of this.storedListeners) listener(row);
    for (const conn of this.online.get(input.to) ?? []) this.hand(conn, row);
    return row;
  }

  /** Messages to or from a user, oldest first. */
  messages(user: string): ImMessageRow[] {
    return this.sql.messages.all(user, user);
  }

  /** Messages that were sent to a user, oldest first. */
  received(user: string): ImMessageRow[] {
    return this.sql.received.all(user);
  }

  /** Calls made to a user, oldest first. */
  calls(user: string): ImCallRow[] {
    return this.sql.calls.all(user);
  }

  close(): Promise<void> {
    clearInterval(this.pinger);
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
      this.leave(c);
      c.socket.terminate();
      dropped += 1;
    }
    return dropped;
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

  /** Drops every connection, as a reset of the service would. */
  disconnectAll(): void {
    this.refusedUntil = 0;
    for (const conn of this.wss.clients) conn.close(1012, 'reset');
    for (const set of this.online.values()) for (const conn of set) conn.user = null;
    this.online.clear();
    this.liveCalls.clear();
    this.tickets.clear();
  }

  private hand(conn: Connection, row: ImMessageRow): void {
    if (conn.sent.has(row.id)) return;
    conn.sent.add(row.id);
    const frame: ImDelivery = { op: 'message', id: row.id, from: row.from_user, msg: row.msg, time: row.created_at };
    if (row.kind === 'expand') frame.expand = row.expand;
    conn.push(frame as unknown as Record<string, unknown>);
  }

  private acknowledge(user: string, id: number): void {
    this.sql.ack.run(this.clock.now(), id, user);
  }

  private ping(): void {
    for (const c of [...this.sockets]) {
      // Sessions also end by lapsing, which nobody announces.
      if (!this.checkSession(c)) continue;
      if (!c.alive) {
        this.sockets.delete(c);
        this.leave(c);
        c.socket.terminate();
        continue;
      }
      c.alive = false;
      c.socket.ping();
    }
  }

  private attach(socket: WebSocket, client: string): void {
    this.perClient.set(client, (this.perClient.get(client) ?? 0) + 1);
    const conn: SocketConnection = {
      socket,
      alive: true,
      user: null,
      role: null,
      session: null,
      peer: null,
      sent: new Set(),
      allowance: this.limits.burst,
      countedAt: this.clock.now(),
      refusedAt: -Infinity,
      push: (frame) => {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
      },
    };
    socket.on('pong', () => (conn.alive = true));
    socket.on('message', (data, isBinary) => {
      conn.alive = true;
      // A member's connection lasts as long as the session it logged in with.
      if (!this.checkSession(conn)) return;
      try {
        this.handle(conn, isBinary ? '' : data.toString(), (op) => op === 'ack' || this.mayReceive(conn));
      } catch {
        conn.push({ op: 'error', message: '服务暂时不可用' });
      }
    });
    this.sockets.add(conn);
    // A socket that never logs in is not kept waiting for one.
    const deadline = setTimeout(() => {
      if (conn.user === null && socket.readyState === socket.OPEN)
        socket.close(CloseCodes.loginTimeout, 'login timeout');
    }, this.limits.loginMs);
    deadline.unref();
    let counted = true;
    const gone = () => {
      clearTimeout(deadline);
      if (counted) {
        counted = false;
        const left = (this.perClient.get(client) ?? 1) - 1;
        if (left > 0) this.perClient.set(client, left);
        else this.perClient.delete(client);
      }
      this.sockets.delete(conn);
      this.leave(conn);
    };
    socket.on('close', gone);
    socket.on('error', gone);
  }

  /**
   * The per-connection send rate: a burst, refilled steadily, roomy enough for a call's signalling (dozens of
   * frames in a second). A frame beyond it is dropped unread, and the sender told so, once a second at most.
   * Acknowledgements are not counted: a login can hand out a long backlog at once, and each is answered.
   */
  private mayReceive(conn: SocketConnection): boolean {
    const now = this.clock.now();
    conn.allowance = Math.min(
      this.limits.burst,
      conn.allowance + ((now - conn.countedAt) / 1000) * this.limits.perSecond,
    );
    conn.countedAt = now;
    if (conn.allowance >= 1) {
      conn.allowance -= 1;
      return true;
    }
    if (now - conn.refusedAt >= 1000) {
      conn.refusedAt = now;
      conn.push({ op: 'error', code: 'rate', message: '发送太频繁，请稍后再试' });
    }
    return false;
  }

  /** What the API's sessions did: a renewed one carries its connections over, an ended one closes them. */
  sessionsChanged(event: SessionChange): void {
    for (const c of this.sockets) {
      if (!c.session) continue;
      if (event.kind === 'renewed' && c.session.id === event.from) c.session = { ...c.session, id: event.to };
      if (event.kind === 'ended' && event.memberIds.includes(c.session.memberId)) this.checkSession(c);
    }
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

  private leave(conn: Connection): void {
    if (!conn.user) return;
    this.liveCalls.leave(conn);
    const set = this.online.get(conn.user);
    set?.delete(conn);
    if (set && set.size === 0) this.online.delete(conn.user);
    conn.user = null;
    conn.role = null;
    conn.session = null;
  }

  /** The role the login proves (with a member's session), or null when it proves nothing. */
  private authenticate(
    frame: Extract<z.output<typeof frames>, { op: 'login' }>,
  ): { role: ImRole; session?: { id: number; memberId: number } } | null {
    const role = this.roleOf(frame.user);
    if (!role) return null;
    if (role === 'member') {
      if (!sameText(frame.password, this.options.memberPassword) || !frame.token) return null;
      const session = this.options.session(frame.token);
      return session !== null && session.memberId === this.sql.member.get(frame.user)?.id ? { role, session } : null;
    }
    if (frame.ticket !== undefined) {
      const ticket = this.tickets.get(frame.ticket);
      if (!ticket || ticket.user !== frame.user || ticket.expires <= this.clock.now()) return null;
      this.tickets.delete(frame.ticket);
      return { role };
    }
    const password = role === 'doctor' ? this.options.doctorPassword : this.options.systemPassword;
    return password !== undefined && password !== '' && sameText(frame.password, password) ? { role } : null;
  }

  /** Members talk to doctors and the system account, in text; only those two may send prescription cards. */
  private refusal(from: ImRole, to: string, kind: 'normal' | 'expand'): string | null {
    const target = this.roleOf(to);
    if (!target) return '对方账号不存在';
    if (from === 'member' && target === 'member') return '不能向该账号发送消息';
    if (from === 'member' && kind === 'expand') return '不能发送该类消息';
    return null;
  }

  /** Takes one frame; `admit` may turn a frame away (the send rate) once its kind is known. */
  private handle(conn: Connection, raw: string, admit: (op: string) => boolean = () => true): void {
    let json: unknown;
    try {
      json = JSON.parse(raw);
    } catch {
      if (admit('')) conn.push({ op: 'error', message: '消息格式不正确' });
      return;
    }
    const op = typeof json === 'object' && json !== null ? (json as { op?: unknown }).op : undefined;
    if (!admit(typeof op === 'string' ? op : '')) return;
    const parsed = frames.safeParse(json);
    if (!parsed.success) {
      const field = parsed.error.issues[0]?.path.join('.') || 'op';
      conn.push({ op: 'error', message: `消息格式不正确：${field}` });
      return;
    }
    const frame = parsed.data;
    switch (frame.op) {
      case 'login': {
        this.leave(conn);
        const proof = this.authenticate(frame);
        if (!proof) {
          conn.push({ op: 'login', ok: false, message: '账号或密码错误' });
          return;
        }
        this.enter(conn, frame.user, proof.role);
        conn.session = proof.session ?? null;
        conn.push({ op: 'login', ok: true, message: '' });
        for (const row of this.sql.pending.all(frame.user)) this.hand(conn, row);
        return;
      }
      case 'logout':
        this.leave(conn);
        conn.peer = null;
        conn.push({ op: 'logout', ok: true });
        return;
      case 'ack':
        // Only what was handed to this connection: acknowledgements are not held to the send rate.
        if (conn.sent.delete(frame.id) && conn.user) this.acknowledge(conn.user, frame.id);
        return;
      case 'conversation':
        if (!conn.user) return conn.push({ op: 'error', message: '请先登录' });
        if (!this.isKnown(frame.peer)) return conn.push({ op: 'error', message: '对方账号不存在' });
        conn.peer = frame.peer;
        conn.push({ op: 'conversation', ok: true, peer: frame.peer });
        return;
      case 'send': {
        if (!conn.user || !conn.role) return conn.push({ op: 'error', message: '请先登录' });
        const to = frame.to ?? conn.peer;
        if (!to) return conn.push({ op: 'error', message: '请先选择会话' });
        const refused = this.refusal(conn.role, to, frame.kind);
        if (refused) return conn.push({ op: 'error', message: refused });
        if (frame.kind === 'normal' && frame.text === '') return conn.push({ op: 'error', message: '消息不能为空' });
        const row = this.send({
          from: conn.user,
          to,
          text: frame.text,
          code: frame.code,
          kind: frame.kind,
          ext: frame.ext,
        });
        conn.push({ op: 'sent', id: row.id, to });
        return;
      }
      case 'call': {
        if (!conn.user || !conn.role) return conn.push({ op: 'error', message: '请先登录' });
        const to = frame.to ?? conn.peer;
        if (!to) return conn.push({ op: 'error', message: '请先选择会话' });
        const refused = this.refusal(conn.role, to, 'normal');
        if (refused) return conn.push({ op: 'error', message: refused });
        const peers = this.online.get(to);
        const rang = (peers?.size ?? 0) > 0;
        const info = this.sql.call.run(conn.user, to, frame.kind, rang ? 1 : 0, this.clock.now());
        if (!rang) return conn.push({ op: 'error', message: '对方不在线，请稍后再试' });
        const id = Number(info.lastInsertRowid);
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
