import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { requireMember, type Ctx } from '../context.ts';
import { ok, parse } from '../http/envelope.ts';
import { userRecord, type MemberRow } from '../services/session.ts';

const phoneBody = z.object({ phone: z.string().trim().max(32) });
const loginBody = z.object({ phone: z.string().trim().max(32), verificationcode: z.string().trim().max(16) });

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/sms/loginsms', async (request) => {
    const { phone } = parse(phoneBody, request.body);
    ctx.sms.send(phone, request.ip);
    return ok(null, '验证码已发送');
  });

  app.post('/login', async (request) => {
    const { phone, verificationcode } = parse(loginBody, request.body);
    ctx.sms.verify(phone, verificationcode);
    // The first login makes the member; the profile stays empty until the member fills it in.
    ctx.db
      .prepare('INSERT INTO members (phone, created_at) VALUES (?, ?) ON CONFLICT(phone) DO NOTHING')
      .run(phone, ctx.clock.now());
    const member = ctx.db.prepare('SELECT * FROM members WHERE phone = ?').get(phone) as MemberRow;
    const token = ctx.sessions.open(member.id);
    return ok({ user: userRecord(member), token }, '登录成功');
  });

  app.get('/user', async (request) => ok(userRecord(requireMember(ctx, request))));
}
