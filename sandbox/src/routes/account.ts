import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { requireMember, type Ctx } from '../context.ts';
import { ok, parse } from '../http/envelope.ts';
import { userRecord } from '../services/session.ts';

export const phoneBody = z.object({ phone: z.string().trim().max(32) });
export const loginBody = z.object({ phone: z.string().trim().max(32), verificationcode: z.string().trim().max(16) });
export const closeBody = z.object({ verificationcode: z.string().trim().min(1).max(16) });

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/sms/loginsms', async (request) => {
    const { phone } = parse(phoneBody, request.body);
    ctx.sms.send(phone, request.ip);
    return ok(null, '验证码已发送');
  });

  app.post('/login', async (request) => {
    const { phone, verificationcode } = parse(loginBody, request.body);
    ctx.sms.verify(phone, verificationcode, request.ip);
    const member = ctx.members.forLogin(phone);
    const token = ctx.sessions.open(member.id);
    return ok({ user: userRecord(member), token }, '登录成功');
  });

  app.get('/user', async (request) => ok(userRecord(requireMember(ctx, request))));

  // Closing the account is confirmed with a login code sent to the member's own number.
  app.post('/user/close', async (request) => {
    const member = requireMember(ctx, request);
    const { verificationcode } = parse(closeBody, request.body);
    ctx.sms.verify(member.phone, verificationcode);
    ctx.accounts.close(member);
    return ok(null, '账号已注销');
  });

  // The whole of a member's data: no cache along the way may keep it.
  app.get('/user/export', async (request, reply) => {
    const member = requireMember(ctx, request);
    reply.header('cache-control', 'no-store');
    return ok(ctx.accounts.copy(member));
  });

  // The member logs out: the session's pairs stop working here and on the relay. Without a live session
  // there is nothing to end, and the answer is the same, so a repeated logout is harmless.
  app.post('/logout', async (request) => {
    if (request.session) ctx.sessions.end(request.session);
    request.session = null;
    return ok(null, '已退出登录');
  });
}
