import { ManualClock } from '../src/clock.ts';
import { startSandboxWithContext, type SandboxOptions } from '../src/server.ts';
import type { TokenPair } from '../src/services/session.ts';

export type Sandbox = Awaited<ReturnType<typeof startSandboxWithContext>>;

export interface Answer {
  status: number;
  headers: Headers;
  // Bodies are whatever the server sent; tests look inside with their own expectations.
  body: any;
  text: string;
}

/** A sandbox of its own on free ports with an in-memory database; the caller closes it. */
export async function sandbox(opts: SandboxOptions = {}): Promise<Sandbox & { clock: ManualClock }> {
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
  if (opts.body !== undefined || opts.raw !== undefined) headers['content-type'] ??= 'application/json';
  if (opts.token) {
    headers.token = opts.token.token;
    headers['x-token'] = opts.token['x-token'];
  }
  const response = await fetch(new URL(path.replace(/^\//, ''), s.apiUrl), {
    method: opts.method ?? (opts.body !== undefined || opts.raw !== undefined ? 'POST' : 'GET'),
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
