import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';
import { z } from 'zod';

import type { Clock } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { sameText } from '../services/crypto.ts';
import { defaults } from '../settings.ts';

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

/** An extension message still needs a text: the member's side ignores events without one. */
export const EXPAND_PLACEHOLDER = '[处方]';

const text = z.string().max(defaults.limits.imTextChars);
const account = z.string().trim().min(1).max(64);
const frames = z.discriminatedUnion('op', [
  z.object({ op: z.literal('login'), user: account, password: z.string().max(64) }),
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
]);

export interface SendInput {
  from: string;
  to: string;
  text: string;
  code?: string;
  kind?: 'normal' | 'expand';
  ext?: string;
}

interface Connection {
  socket: WebSocket;
  user: string | null;
  peer: string | null;
}

/**
 * The IM relay: members log in by phone with the shared IM password, doctors by their IM account. Messages are
 * stored first and delivered to every open connection of the recipient; a recipient who is away gets them, in
 * order, at the next login.
 */
export class ImRelay {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: defaults.limits.imFrameBytes });
  private readonly online = new Map<string, Set<Connection>>();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly password: string,
    private readonly systemAccount: string,
  ) {
    this.wss.on('connection', (socket) => this.attach(socket));
  }

  /** Takes over an HTTP upgrade for the relay's path. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit('connection', ws, req));
  }

  isKnown(user: string): boolean {
    if (user === this.systemAccount) return true;
    const member = this.db.prepare('SELECT 1 FROM members WHERE phone = ?').get(user);
    if (member) return true;
    return Boolean(this.db.prepare("SELECT 1 FROM doctors WHERE account = ? AND account <> ''").get(user));
  }

  isOnline(user: string): boolean {
    return (this.online.get(user)?.size ?? 0) > 0;
  }

  /** Stores a message and hands it to the recipient if connected. */
  send(input: SendInput): ImMessageRow {
    const kind = input.kind ?? 'normal';
    const msg = kind === 'expand' ? input.text || EXPAND_PLACEHOLDER : input.text;
    const expand = kind === 'expand' ? (input.ext ?? '') : '';
    const now = this.clock.now();
    const info = this.db
      .prepare(
        `INSERT INTO im_messages (from_user, to_user, kind, code, msg, expand, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(input.from, input.to, kind, input.code ?? '8001', msg, expand, now);
    this.deliverPending(input.to);
    return this.db.prepare('SELECT * FROM im_messages WHERE id = ?').get(info.lastInsertRowid) as ImMessageRow;
  }

  /** Messages to or from a user, oldest first. */
  messages(user: string): ImMessageRow[] {
    return this.db
      .prepare('SELECT * FROM im_messages WHERE to_user = ? OR from_user = ? ORDER BY id')
      .all(user, user) as ImMessageRow[];
  }

  close(): Promise<void> {
    for (const conn of this.wss.clients) conn.terminate();
    this.online.clear();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }

  /** Drops every connection, as a reset of the service would. */
  disconnectAll(): void {
    for (const conn of this.wss.clients) conn.close(1012, 'reset');
    this.online.clear();
  }

  private deliverPending(user: string): void {
    const conns = this.online.get(user);
    if (!conns || conns.size === 0) return;
    const pending = this.db
      .prepare('SELECT * FROM im_messages WHERE to_user = ? AND delivered_at IS NULL ORDER BY id')
      .all(user) as ImMessageRow[];
    const mark = this.db.prepare('UPDATE im_messages SET delivered_at = ? WHERE id = ?');
    for (const row of pending) {
      const frame: ImDelivery = { op: 'message', id: row.id, from: row.from_user, msg: row.msg, time: row.created_at };
      if (row.kind === 'expand') frame.expand = row.expand;
      const data = JSON.stringify(frame);
      for (const c of conns) c.socket.send(data);
      mark.run(this.clock.now(), row.id);
    }
  }

  private attach(socket: WebSocket): void {
    const conn: Connection = { socket, user: null, peer: null };
    socket.on('message', (data, isBinary) => {
      try {
        this.handle(conn, isBinary ? '' : data.toString());
      } catch {
        this.reply(conn, { op: 'error', message: '服务暂时不可用' });
      }
    });
    socket.on('close', () => this.leave(conn));
    socket.on('error', () => this.leave(conn));
  }

  private leave(conn: Connection): void {
    if (!conn.user) return;
    const set = this.online.get(conn.user);
    set?.delete(conn);
    if (set && set.size === 0) this.online.delete(conn.user);
    conn.user = null;
  }

  private reply(conn: Connection, frame: Record<string, unknown>): void {
    if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(JSON.stringify(frame));
  }

  private handle(conn: Connection, raw: string): void {
    let json: unknown;
    try {
      json = JSON.parse(raw);
    } catch {
      this.reply(conn, { op: 'error', message: '消息格式不正确' });
      return;
    }
    const parsed = frames.safeParse(json);
    if (!parsed.success) {
      const field = parsed.error.issues[0]?.path.join('.') || 'op';
      this.reply(conn, { op: 'error', message: `消息格式不正确：${field}` });
      return;
    }
    const frame = parsed.data;
    switch (frame.op) {
      case 'login': {
        this.leave(conn);
        if (!sameText(frame.password, this.password) || !this.isKnown(frame.user)) {
          this.reply(conn, { op: 'login', ok: false, message: '账号或密码错误' });
          return;
        }
        conn.user = frame.user;
        let set = this.online.get(frame.user);
        if (!set) this.online.set(frame.user, (set = new Set()));
        set.add(conn);
        this.reply(conn, { op: 'login', ok: true, message: '' });
        this.deliverPending(frame.user);
        return;
      }
      case 'logout':
        this.leave(conn);
        conn.peer = null;
        this.reply(conn, { op: 'logout', ok: true });
        return;
      case 'conversation':
        if (!conn.user) return this.reply(conn, { op: 'error', message: '请先登录' });
        if (!this.isKnown(frame.peer)) return this.reply(conn, { op: 'error', message: '对方账号不存在' });
        conn.peer = frame.peer;
        this.reply(conn, { op: 'conversation', ok: true, peer: frame.peer });
        return;
      case 'send': {
        if (!conn.user) return this.reply(conn, { op: 'error', message: '请先登录' });
        const to = frame.to ?? conn.peer;
        if (!to) return this.reply(conn, { op: 'error', message: '请先选择会话' });
        if (!this.isKnown(to)) return this.reply(conn, { op: 'error', message: '对方账号不存在' });
        if (frame.kind === 'normal' && frame.text === '')
          return this.reply(conn, { op: 'error', message: '消息不能为空' });
        const row = this.send({
          from: conn.user,
          to,
          text: frame.text,
          code: frame.code,
          kind: frame.kind,
          ext: frame.ext,
        });
        this.reply(conn, { op: 'sent', id: row.id, to });
        return;
      }
      case 'call': {
        if (!conn.user) return this.reply(conn, { op: 'error', message: '请先登录' });
        const to = frame.to ?? conn.peer;
        if (!to) return this.reply(conn, { op: 'error', message: '请先选择会话' });
        const peers = this.online.get(to);
        if (!peers || peers.size === 0) return this.reply(conn, { op: 'error', message: '对方不在线，请稍后再试' });
        const data = JSON.stringify({ op: 'call', from: conn.user, kind: frame.kind });
        for (const c of peers) c.socket.send(data);
        this.reply(conn, { op: 'calling', to, kind: frame.kind });
        return;
      }
    }
  }
}
