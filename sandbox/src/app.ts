import cors from '@fastify/cors';
import Fastify, { type FastifyServerOptions } from 'fastify';

import { amapRoutes } from './amap/plugin.ts';
import type { Ctx } from './context.ts';
import { openApiDocument } from './contract/document.ts';
import { BusinessError, fail, InputError, SessionError, type Envelope } from './http/envelope.ts';
import {
  allowOrigins,
  deskOpenRefused,
  deskPageRoutes,
  hookRefusal,
  isHookRequest,
  isHookRoute,
  isJsonRequest,
  isWrite,
  keepOutOfFrames,
  refuseHook,
} from './http/guard.ts';
import { REQUEST_KEY_HEADER } from './http/requestKey.ts';
import {
  clientErrorHandler,
  envelopeResponse,
  frameworkErrors,
  listenerOptions,
  parseJsonBody,
} from './http/transport.ts';
import { quietRequests } from './log.ts';
import { accountRoutes } from './routes/account.ts';
import { consultRoutes } from './routes/consult.ts';
import { fixtureRoutes } from './routes/fixtures.ts';
import { healthRoutes } from './routes/health.ts';
import { hookRoutes, hostRoutes } from './routes/hooks.ts';
import { indexRoutes } from './routes/index-data.ts';
import { mallRoutes } from './routes/mall.ts';
import { meRoutes } from './routes/me.ts';
import { orderHookRoutes } from './routes/order-hooks.ts';
import { orderPlacementRoutes } from './routes/order-placement.ts';
import { orderRoutes } from './routes/orders.ts';
import { paymentRoutes } from './routes/payments.ts';
import { reservationHookRoutes } from './routes/reservation-hooks.ts';
import { reservationRoutes } from './routes/reservation.ts';
import { defaults } from './settings.ts';

const sessionHeaders = ['token', 'x-token'];

function header(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

function isEnvelope(payload: unknown): payload is Envelope {
  return typeof payload === 'object' && payload !== null && 'success' in payload;
}

/** Messages for the transport-level refusals Fastify raises itself. */
const statusMessages: Record<number, string> = {
  400: '请求格式不正确',
  404: '接口不存在',
  405: '请求方法不正确',
  413: '请求内容过大',
  415: '不支持的请求格式，请使用 JSON',
};

declare module 'fastify' {
  interface FastifyInstance {
    /** Every guarded route as it was registered (HEAD twins of GET routes included). */
    hookRoutes: readonly { method: string; url: string }[];
  }
}

export interface ApiOptions {
  logger: FastifyServerOptions['logger'];
  hooks: boolean;
  /** Hooks answer clients beyond this machine too (switched on explicitly for a LAN sandbox). */
  hooksOpenToLan?: boolean;
  /** Browser pages allowed to call the API (CORS) and the hooks. */
  webOrigins: readonly string[];
  /** How long a request may take to arrive whole (tests shorten it). */
  requestTimeoutMs?: number;
}

export async function buildApi(ctx: Ctx, opts: ApiOptions) {
  const app = Fastify({
    logger: opts.logger,
    logController: quietRequests(),
    bodyLimit: defaults.limits.jsonBodyBytes,
    // Closing the sandbox ends every connection, so tests and Ctrl-C never wait on a kept-alive one.
    forceCloseConnections: true,
    clientErrorHandler,
    frameworkErrors,
    ...listenerOptions(opts.requestTimeoutMs ?? defaults.limits.requestTimeoutMs),
  });

  // Personal answers (whatever a request with a session gets, and the login and logout that hand out and end
  // the pairs) are kept by no browser or proxy cache.
  app.addHook('onSend', async (request, reply, payload) => {
    const personal = request.headers.token !== undefined || request.headers['x-token'] !== undefined;
    const path = request.routeOptions.url ?? '';
    if ((personal || path === '/login' || path === '/logout') && !reply.hasHeader('cache-control')) {
      reply.header('cache-control', 'no-store');
    }
    return payload;
  });

  // HTTP/1.1 requires a Host; without one the request is refused as any other malformed one, in the envelope.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.headers.host) return reply.code(400).send(fail('请求缺少 Host'));
  });

  const webOrigins = [...opts.webOrigins];
  await app.register(cors, {
    // Only the web host's pages may read answers; any other page's request goes out without the CORS grant.
    origin: allowOrigins(webOrigins),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    // A placement carries the client's request key, so a retry after a lost answer places nothing twice.
    allowedHeaders: ['token', 'x-token', 'content-type', REQUEST_KEY_HEADER],
    exposedHeaders: sessionHeaders,
  });

  // An empty JSON body counts as {}; a broken one is refused with the envelope like any other bad input.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(typeof body === 'string' ? body : body.toString('utf8')));
    } catch (error) {
      done(error as Error, undefined);
    }
  });

  // Every route under the hooks' paths is marked as it is registered, in whatever file or plugin, and the
  // guard looks at the route the router matched: however a request spells the path, it gets the same answer.
  const guarded: { method: string; url: string }[] = [];
  app.decorate('hookRoutes', guarded);
  app.addHook('onRoute', (route) => {
    if (!isHookRoute(route.url, route.config)) return;
    route.config = { ...route.config, hook: true };
    for (const method of [route.method].flat()) guarded.push({ method, url: route.url });
  });
  const guard = { webOrigins, openToLan: opts.hooksOpenToLan ?? false };
  app.addHook('onRequest', async (request, reply) => {
    if (!isHookRequest(request)) return;
    keepOutOfFrames(reply);
    const deskPage = deskPageRoutes.includes(request.routeOptions.url ?? '');
    const refusal = hookRefusal(request.raw, guard) ?? (deskPage && deskOpenRefused(request.headers) ? 'site' : null);
    if (refusal) {
      request.log.warn({ refusal, origin: request.headers.origin }, 'hook refused');
      return refuseHook(reply);
    }
    if (isWrite(request.method) && !isJsonRequest(request.headers)) {
      return reply.code(415).send(fail(statusMessages[415]!));
    }
  });

  ctx.faults.install(app);

  app.decorateRequest('session', null);
  app.addHook('onRequest', async (request) => {
    request.session = ctx.sessions.resolve(header(request.headers.token), header(request.headers['x-token']));
  });

  // Renewal rides on successful responses only, so a refusal never hands out a pair the client would ignore.
  app.addHook('preSerialization', async (request, reply, payload) => {
    if (!request.session || !isEnvelope(payload) || payload.success !== true) return payload;
    const pair = ctx.sessions.renewIfDue(request.session);
    if (pair) reply.header('token', pair.token).header('x-token', pair['x-token']);
    return payload;
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof BusinessError) return reply.code(200).send(fail(error.message));
    if (error instanceof InputError) return reply.code(400).send(fail(error.message));
    if (error instanceof SessionError) return reply.code(401).send(fail(error.message));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send(fail(statusMessages[status] ?? '请求不正确'));
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(fail('服务器内部错误，请稍后再试'));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('接口不存在')));

  // The backend contract, generated from the routes' schemas when first asked for (docs/openapi.json holds the same).
  let contract: ReturnType<typeof openApiDocument> | undefined;
  app.get('/openapi.json', async () => (contract ??= openApiDocument()));

  accountRoutes(app, ctx);
  indexRoutes(app, ctx);
  mallRoutes(app, ctx);
  meRoutes(app, ctx);
  healthRoutes(app, ctx);
  reservationRoutes(app, ctx);
  orderRoutes(app, ctx);
  orderPlacementRoutes(app, ctx);
  paymentRoutes(app, ctx);
  if (opts.hooks) orderHookRoutes(app, ctx);
  hostRoutes(app, ctx);
  if (opts.hooks) hookRoutes(app, ctx);
  consultRoutes(app, ctx, { hooks: opts.hooks });
  if (opts.hooks) reservationHookRoutes(app, ctx);
  if (opts.hooks) fixtureRoutes(app, ctx);
  await app.register(amapRoutes);

  // The relay is the one upgrade there is: any other (another path, h2c) is refused in the envelope.
  app.server.on('upgrade', (req, socket, head) => {
    let path = '';
    try {
      path = new URL(req.url ?? '/', 'http://sandbox').pathname;
    } catch {
      // A target no URL can be made of is refused below.
    }
    const websocket = String(req.headers.upgrade ?? '').toLowerCase() === 'websocket';
    if (path === '/im' && websocket) return ctx.im.handleUpgrade(req, socket, head);
    socket.end(path === '/im' ? envelopeResponse(400, '只支持 WebSocket 连接') : envelopeResponse(404, '接口不存在'));
  });

  return app;
}
