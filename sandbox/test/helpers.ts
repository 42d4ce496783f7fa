import WebSocket from 'ws';

import { ManualClock } from '../src/clock.ts';
import { startSandboxWithContext, type SandboxOptions } from '../src/server.ts';
import type { TokenPair } from '../src/services/session.ts';

export type Sandbox = Awaited<ReturnType<typeof startSandboxWithContext>>;

/** A sandbox as `sandbox()` starts it, with the clock the test steps. */
export type ClockedSandbox = Sandbox & { clock: ManualClock };

export interface Answer {
  status: number;
  headers: Headers;
  // Bodies are whatever the server sent; tests look inside with their own expectations.
  body: any;
  text: string;
}

/** A sandbox of its own on free ports with an in-memory database; the caller closes it. */
export async function sandbox(opts: SandboxOptions = {}): Promise<ClockedSandbox> {
  const clock = opts.clock instanceof ManualClock ? opts.clock : new ManualClock();
  const s = await startSandboxWithContext({ apiPort: 0, uploadPort: 0, db: ':memory:', clock, ...opts });
  return Object.assign(s, { clock });
}

export interface CallOptions {
  method?: string;
  body?: unknown;
  /** Sent as it is, for malformed bodies. */
  raw?: string;
  token?: TokenPair | null;
  headers?: Record<string, string>;
}

export async function call(s: { apiUrl: string }, path: string, opts: CallOptions = {}): Promise<Answer> {
  const headers: Record<string, string> = { ...opts.headers };
  const method = opts.method ?? (opts.body !== undefined || opts.raw !== undefined ? 'POST' : 'GET');
  // Hooks take writes in JSON only, so the tests' back door names it also for a bodiless call.
  const hookWrite = /^\/?sandbox\//.test(path) && method !== 'GET' && method !== 'HEAD';
  if (opts.body !== undefined || opts.raw !== undefined || hookWrite) headers['content-type'] ??= 'application/json';
  if (opts.token) {
    headers.token = opts.token.token;
    headers['x-token'] = opts.token['x-token'];
  }
  const response = await fetch(new URL(path.replace(/^\//, ''), s.apiUrl), {
    method,
    headers,
    body: opts.raw ?? (opts.body !== undefined ? JSON.stringify(opts.body) : undefined),
  });
  const text = await response.text();
  let body: unknown = undefined;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: response.status, headers: response.headers, body, text };
}

/** Asks for a code, reads it from the outbox and logs in. */
export async function login(
  s: Sandbox,
  phone = '13800138000',
): Promise<{ token: TokenPair; user: Record<string, unknown> }> {
  const sent = await call(s, 'sms/loginsms', { body: { phone } });
  if (!sent.body?.success) throw new Error(`sms failed: ${sent.text}`);
  const outbox = await call(s, `sandbox/sms/outbox?phone=${phone}`);
  const done = await call(s, 'login', { body: { phone, verificationcode: outbox.body.data.code } });
  if (!done.body?.success) throw new Error(`login failed: ${done.text}`);
  return done.body.data;
}

export type Frame = Record<string, unknown>;

/** A relay client that collects what it receives; `autoAck` answers each message as the app's client does. */
export async function imClient(target: { imUrl: string }, opts: { autoAck?: boolean; autoPong?: boolean } = {}) {
  const socket = new WebSocket(target.imUrl, { autoPong: opts.autoPong ?? true });
  const frames: Frame[] = [];
  const waiters: [(f: Frame) => boolean, (f: Frame) => void][] = [];
  socket.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as Frame;
    if (opts.autoAck && frame.op === 'message') socket.send(JSON.stringify({ op: 'ack', id: frame.id }));
    frames.push(frame);
    for (const w of [...waiters]) {
      if (w[0](frame)) {
        waiters.splice(waiters.indexOf(w), 1);
        w[1](frame);
      }
    }
  });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const next = (match: (f: Frame) => boolean, ms = 2000) => {
    const seen = frames.find(match);
    if (seen) {
      frames.splice(frames.indexOf(seen), 1);
      return Promise.resolve(seen);
    }
    return new Promise<Frame>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no such frame')), ms);
      waiters.push([match, (f) => (clearTimeout(timer), frames.splice(frames.indexOf(f), 1), resolve(f))]);
    });
  };
  const send = (frame: Frame) => socket.send(JSON.stringify(frame));
  const loginAs = async (user: string, extra: Frame = {}) => {
    send({ op: 'login', user, ...extra });
    return next((f) => f.op === 'login');
  };
  return { socket, frames, next, send, loginAs, close: () => socket.close() };
}
