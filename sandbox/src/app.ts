import cors from '@fastify/cors';
import Fastify, { type FastifyServerOptions } from 'fastify';

import { amapRoutes } from './amap/plugin.ts';
import type { Ctx } from './context.ts';
import { BusinessError, fail, InputError, type Envelope } from './http/envelope.ts';
import { quietRequests } from './log.ts';
import { accountRoutes } from './routes/account.ts';
import { hookRoutes, hostRoutes } from './routes/hooks.ts';
import { indexRoutes } from './routes/index-data.ts';
import { mallRoutes } from './routes/mall.ts';
import { meRoutes } from './routes/me.ts';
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

export async function buildApi(ctx: Ctx, opts: { logger: FastifyServerOptions['logger']; hooks: boolean }) {
  const app = Fastify({
    logger: opts.logger,
    logController: quietRequests(),
    bodyLimit: defaults.limits.jsonBodyBytes,
    // Closing the sandbox ends every connection, so tests and Ctrl-C never wait on a kept-alive one.
    forceCloseConnections: true,
  });

  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['token', 'x-token', 'content-type'],
    exposedHeaders: sessionHeaders,
  });

  // An empty JSON body counts as {}; a broken one is refused with the envelope like any other bad input.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      const error = new InputError('body');
      error.message = '请求内容不是有效的 JSON';
      done(error, undefined);
    }
  });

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
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send(fail(statusMessages[status] ?? '请求不正确'));
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(fail('服务器内部错误，请稍后再试'));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('接口不存在')));

  accountRoutes(app, ctx);
  indexRoutes(app, ctx);
  mallRoutes(app, ctx);
  meRoutes(app, ctx);
  reservationRoutes(app, ctx);
  hostRoutes(app, ctx);
  if (opts.hooks) hookRoutes(app, ctx);
  await app.register(amapRoutes);

  app.server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://sandbox');
    if (url.pathname === '/im') ctx.im.handleUpgrade(req, socket, head);
    else socket.destroy();
  });

  return app;
}
