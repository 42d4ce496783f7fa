import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { requireMember, type Ctx } from '../context.ts';
import { randomHex } from '../crypto.ts';
import { BusinessError, fail, idParams, idValue, intText, ok, parse } from '../http/envelope.ts';
import { faultSchema, imFaultSchema } from '../http/faults.ts';
import { standIn } from '../http/guard.ts';
import { defaults } from '../settings.ts';

const account = z.string().trim().min(1).max(64);

/** The host modules' stand-ins that the client calls when the host has no module of its own. */
export function hostRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { host } = ctx;

  // Binding sends a member's notices to a device: only that member, logged in, binds their own account.
  app.post('/sandbox/push/bind', standIn, async (request) => {
    const member = requireMember(ctx, request);
    const { account: who, deviceId } = parse(z.object({ account, deviceId: account }), request.body);
    if (who !== member.phone && who !== member.account) throw new BusinessError('只能绑定自己的账号');
    host.bind(deviceId, who);
    return ok({ deviceId, account: who });
  });

  app.post('/sandbox/push/unbind', standIn, async (request) => {
    const { deviceId } = parse(z.object({ deviceId: account }), request.body);
    host.unbind(deviceId);
    return ok({ deviceId });
  });

  app.post('/sandbox/wechat/register', standIn, async (request) => {
    const { appId } = parse(z.object({ appId: z.string().trim().min(1).max(64) }), request.body);
    host.registerWechat(appId);
    return ok({ appId });
  });
}

/** Test and demo hooks: inspect and steer the sandbox, and fault switches for the client's failure paths. */
export function hookRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { fixtures, host } = ctx;

  app.get('/sandbox/push/bindings', async () => ok(host.bindings()));
  app.get('/sandbox/wechat/registrations', async () => ok(host.wechatRegistrations()));

  app.post('/sandbox/reset', async () => {
    ctx.reset();
    return ok(null, '已重置');
  });

  // What a reset does to one member's sessions, without disturbing anyone else: the server forgets them.
  app.post('/sandbox/session/forget', async (request) => {
    const { phone } = parse(z.object({ phone: z.string().trim().min(1).max(32) }), request.body);
    return ok({ phone, sessions: ctx.sessions.forget(phone) });
  });

  app.get('/sandbox/sms/outbox', async (request) => {
    const { phone } = parse(z.object({ phone: z.string().trim().min(1).max(32) }), request.query);
    const entry = ctx.sms.latest(phone);
    if (!entry) throw new BusinessError('该号码没有验证码');
    return ok({ phone: entry.phone, code: entry.code, sentAt: new Date(entry.sentAt).toISOString() });
  });

  app.post('/sandbox/doctor/:id/online', async (request) => {
    const { id } = parse(idParams, request.params);
    const { online } = parse(z.object({ online: z.boolean() }), request.body);
    fixtures.setDoctorOnline(id, online);
    return ok({ id, isOnline: online });
  });

  // A department as long as a test needs: `count` more ordinary online doctors, drawn like its own ones.
  app.post('/sandbox/department/:id/doctors', async (request) => {
    const { id } = parse(idParams, request.params);
    const { count } = parse(z.object({ count: z.number().int().min(1).max(2000) }), request.body);
    const ordinary = fixtures.addOrdinaryDoctors(id, count);
    return ok({ departmentId: id, added: count, ordinary });
  });

  app.post('/sandbox/queue', async (request) => {
    const { doctorId, count } = parse(
      z.object({ doctorId: idValue, count: z.number().int().min(0).max(500) }),
      request.body,
    );
    ctx.queue.setSynthetic(doctorId, count, ctx.directory.doctorName(doctorId));
    return ok({ doctorId, userCount: ctx.queue.length(doctorId) });
  });

  app.post('/sandbox/im/send', async (request) => {
    const body = parse(
      z.object({
        from: account,
        to: account,
        text: z.string().max(defaults.limits.imTextChars).default(''),
        code: z.string().max(32).optional(),
        kind: z.enum(['normal', 'expand']).default('normal'),
        ext: z.string().max(defaults.limits.imTextChars).optional(),
      }),
      request.body,
    );
    if (!ctx.im.isKnown(body.from)) throw new BusinessError(`发送方账号不存在：${body.from}`);
    if (!ctx.im.isKnown(body.to)) throw new BusinessError(`接收方账号不存在：${body.to}`);
    const row = ctx.im.send(body);
    // Delivered means acknowledged by the recipient's client, which happens after this answer.
    return ok({ id: row.id, online: ctx.im.isOnline(body.to) });
  });

  app.get('/sandbox/im/messages', async (request) => {
    const { user } = parse(z.object({ user: account }), request.query);
    const rows = ctx.im.messages(user).map((m) => ({
      id: m.id,
      from: m.from_user,
      to: m.to_user,
      kind: m.kind,
      code: m.code,
      msg: m.msg,
      expand: m.expand,
      createdAt: m.created_at,
      delivered: m.delivered_at !== null,
    }));
    return ok({ rows, online: ctx.im.isOnline(user) });
  });

  // Fault switches: `{ route?, client?, delayMs?, failRate?, failStatus?, malformed?, drop? }`; one per route and client.
  app.post('/sandbox/faults', async (request) => {
    const fault = parse(faultSchema, request.body);
    ctx.faults.set(fault);
    return ok({ faults: ctx.faults.list() });
  });
  // The IM relay's switch: `{ drop?: "now", phone?, refuseSeconds? }`.
  app.post('/sandbox/faults/im', async (request) => {
    const fault = parse(imFaultSchema, request.body);
    const dropped = fault.drop === 'now' ? ctx.im.dropMembers(fault.phone) : 0;
    if (fault.refuseSeconds !== undefined) ctx.im.refuseFor(fault.refuseSeconds * 1000);
    const until = ctx.im.refusingUntil();
    return ok({ dropped, refusingUntil: until === null ? null : new Date(until).toISOString() });
  });
  app.post('/sandbox/faults/clear', async (request) => {
    const { client } = parse(z.object({ client: z.string().trim().min(1).max(200).optional() }), request.body);
    ctx.faults.clear(client);
    if (client === undefined) ctx.im.refuseFor(0);
    return ok({ faults: ctx.faults.list() });
  });
  app.get('/sandbox/faults', async () => ok({ faults: ctx.faults.list() }));

  const echo = async (request: { method: string; url: string; headers: unknown; query: unknown; body: unknown }) =>
    ok({
      method: request.method,
      url: request.url,
      headers: request.headers,
      query: request.query,
      body: request.body ?? null,
    });
  app.get('/sandbox/echo', echo);
  app.post('/sandbox/echo', echo);

  app.get('/sandbox/fail', async (request, reply) => {
    const q = parse(
      z.object({ status: intText(400, 599).default('500'), message: z.string().max(200).optional() }),
      request.query,
    );
    return reply.code(q.status).send(q.message === undefined ? {} : { message: q.message });
  });

  app.get('/sandbox/slow', async (request) => {
    const { ms } = parse(z.object({ ms: intText(0, defaults.limits.slowMaxMs).default('1000') }), request.query);
    await new Promise((resolve) => setTimeout(resolve, ms));
    return ok({ ms });
  });

  app.get('/sandbox/malformed', async (request, reply) => {
    const { kind } = parse(z.object({ kind: z.enum(['html', 'text', 'notenvelope', 'empty']) }), request.query);
    switch (kind) {
      case 'html':
        return reply
          .type('text/html; charset=utf-8')
          .send('<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>');
      case 'text':
        return reply.type('text/plain; charset=utf-8').send('service temporarily unavailable');
      case 'notenvelope':
        return reply.type('application/json; charset=utf-8').send(JSON.stringify([{ id: 1 }, { id: 2 }]));
      case 'empty':
        return reply.code(200).type('application/json; charset=utf-8').send('');
    }
  });

  // An unexpected fault inside a route: the answer must be the 500 envelope, never the trace.
  app.get('/sandbox/crash', async () => {
    throw new Error('deliberate fault at /sandbox/crash');
  });

  // A refusal that nevertheless carries token headers: the client must not adopt a pair from a failed call.
  app.get('/sandbox/business-fail', async (_request, reply) => {
    reply.header('token', randomHex(32)).header('x-token', randomHex(32));
    return fail('操作失败，请稍后再试');
  });
}
