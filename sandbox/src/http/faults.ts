import type { Socket } from 'node:net';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { isHookRequest } from './guard.ts';

/** Bodies that break the contract in one way each. */
export const malformedKinds = ['notjson', 'noenvelope', 'wrongdata', 'nullrows', 'hugetext'] as const;

export const faultSchema = z.object({
  /** A path ("/department") or a route pattern ("/doctor/:id"), optionally after a method ("PUT /user"). */
  route: z.string().trim().min(1).max(200).optional(),
  /** Only requests whose User-Agent contains this, so that one browser suite can be steered beside others. */
  client: z.string().trim().min(1).max(200).optional(),
  delayMs: z.number().int().min(0).max(60_000).optional(),
  /** Share of requests (0 to 1) that get a gateway's HTML error page instead of an answer. */
  failRate: z.number().min(0).max(1).optional(),
  failStatus: z.union([z.literal(500), z.literal(502), z.literal(503)]).default(502),
  malformed: z.enum(malformedKinds).optional(),
  /** The connection is dropped without an answer. */
  drop: z.boolean().optional(),
});
export type Fault = z.output<typeof faultSchema>;

/** The IM relay's switch: drop members' connections now (all, or one phone's), and/or refuse new ones a while. */
export const imFaultSchema = z
  .object({
    drop: z.literal('now').optional(),
    /** Only this member's connections are dropped. */
    phone: z.string().trim().min(1).max(32).optional(),
    /** New connections to the relay are refused for this long; 0 ends a refusal. */
    refuseSeconds: z.number().int().min(0).max(600).optional(),
  })
  .strict()
  .refine((f) => f.drop !== undefined || f.refuseSeconds !== undefined, { path: ['drop'] })
  .refine((f) => f.phone === undefined || f.drop !== undefined, { path: ['phone'] });

const HUGE = '测'.repeat(20_000);

function errorPage(status: number): string {
  const title = status === 502 ? '502 Bad Gateway' : status === 503 ? '503 Service Unavailable' : '500 Internal Error';
  return `<!doctype html><html><head><title>${title}</title></head><body><h1>${title}</h1><hr>nginx</body></html>`;
}

function huge(value: unknown): unknown {
  if (typeof value === 'string') return HUGE;
  if (Array.isArray(value)) return value.map(huge);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, huge(v)]));
  }
  return value;
}

function withNullRows(data: unknown): unknown {
  const spoil = (rows: unknown[]) => rows.flatMap((r) => [null, r]).concat([null]);
  if (Array.isArray(data)) return spoil(data);
  if (data && typeof data === 'object' && Array.isArray((data as { rows?: unknown }).rows)) {
    return { ...data, rows: spoil((data as { rows: unknown[] }).rows) };
  }
  return null;
}

/** The body a malformed answer carries, made from the real one. */
export function spoil(kind: (typeof malformedKinds)[number], payload: string): string {
  let envelope: { success?: unknown; message?: unknown; data?: unknown };
  try {
    envelope = JSON.parse(payload) as typeof envelope;
  } catch {
    return payload;
  }
  switch (kind) {
    case 'notjson':
      return 'OK';
    case 'noenvelope':
      return JSON.stringify(envelope.data ?? null);
    case 'wrongdata':
      return JSON.stringify({ ...envelope, data: Array.isArray(envelope.data) ? 'rows' : [1, 'x', null] });
    case 'nullrows':
      return JSON.stringify({ ...envelope, data: withNullRows(envelope.data) });
    case 'hugetext':
      return JSON.stringify({ ...envelope, message: envelope.success ? '' : HUGE, data: huge(envelope.data) });
  }
}

/**
 * Waits `ms`, or less when the connection closes first (the client gave up, or the server is closing and
 * ends every connection). The timer never keeps the process alive by itself.
 */
function holdBack(ms: number, socket: Socket): Promise<void> {
  return new Promise((resolve) => {
    if (socket.destroyed) return resolve();
    const done = () => {
      clearTimeout(timer);
      socket.off('close', done);
      resolve();
    };
    const timer = setTimeout(done, ms).unref();
    socket.once('close', done);
  });
}

/**
 * Fault switches for reliability tests: per route or for every route, for every client or one, they delay,
 * fail with a gateway's HTML page, spoil the body or drop the connection. The hooks themselves are never hit.
 */
export class FaultSwitches {
  private faults: Fault[] = [];

  set(fault: Fault): void {
    this.faults = this.faults.filter((f) => f.route !== fault.route || f.client !== fault.client).concat(fault);
  }

  clear(client?: string): void {
    this.faults = client === undefined ? [] : this.faults.filter((f) => f.client !== client);
  }

  list(): readonly Fault[] {
    return this.faults;
  }

  private match(request: FastifyRequest): Fault | undefined {
    if (this.faults.length === 0 || isHookRequest(request)) return undefined;
    const path = request.url.split('?')[0] ?? '';
    const pattern = request.routeOptions.url ?? '';
    const agent = request.headers['user-agent'] ?? '';
    // The last switch that fits wins, so that a route's own switch can override a global one set before.
    for (let i = this.faults.length - 1; i >= 0; i--) {
      const f = this.faults[i]!;
      if (f.client !== undefined && !agent.includes(f.client)) continue;
      if (f.route === undefined) return f;
      const [method, route] = f.route.includes(' ') ? f.route.split(/\s+/, 2) : [undefined, f.route];
      if (method !== undefined && method.toUpperCase() !== request.method) continue;
      if (route === path || route === pattern) return f;
    }
    return undefined;
  }

  install(app: FastifyInstance): void {
    app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      // The CORS preflight is left alone: a browser never shows it, and the fault belongs to the call itself.
      if (request.method === 'OPTIONS') return;
      const fault = this.match(request);
      if (!fault) return;
      if (fault.delayMs) {
        await holdBack(fault.delayMs, request.raw.socket);
        // Nobody is left to answer, and a closing sandbox must not run the handler on a closed database.
        if (request.raw.socket.destroyed) return reply.hijack();
      }
      if (fault.drop) {
        request.raw.socket.destroy();
        return reply.hijack();
      }
      if (fault.failRate !== undefined && Math.random() < fault.failRate) {
        return reply.code(fault.failStatus).type('text/html; charset=utf-8').send(errorPage(fault.failStatus));
      }
    });
    app.addHook('onSend', async (request, reply, payload) => {
      const fault = this.match(request);
      if (!fault?.malformed || typeof payload !== 'string') return payload;
      if (fault.malformed === 'notjson') reply.type('text/plain; charset=utf-8');
      return spoil(fault.malformed, payload);
    });
  }
}
