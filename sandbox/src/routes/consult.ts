import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { requireMember, type Ctx } from '../context.ts';
import { BusinessError, idParams, ok, paging, pagingQuery, parse } from '../http/envelope.ts';
import { PRESCRIPTION_MAX_COUNT, PRESCRIPTION_MAX_LINES } from '../services/prescription.ts';
import { defaults } from '../settings.ts';

const deskDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'desk');

const text = z.string().trim().min(1).max(defaults.limits.imTextChars);
const prescribeBody = z
  .object({
    diagResult: z.string().trim().min(1).max(500).optional(),
    enjoin: z.string().trim().min(1).max(500).optional(),
    medicines: z
      .array(
        z.object({
          specId: z.number().int().min(1),
          count: z.number().int().min(1).max(PRESCRIPTION_MAX_COUNT),
          dosage: z.string().trim().min(1).max(200),
        }),
      )
      .min(1)
      .max(PRESCRIPTION_MAX_LINES)
      .optional(),
    /** "signed": the pharmacist signs at once; "pending": only the sign hook or the desk signs; unset: after the delay. */
    pharmacist: z.enum(['signed', 'pending']).optional(),
  })
  .strict();

/** The member's prescriptions, and the doctor's side of consultations as test hooks and the desk page. */
export function consultRoutes(app: FastifyInstance, ctx: Ctx, opts: { hooks: boolean }): void {
  const { consult } = ctx;

  app.get('/prescription', async (request) => {
    const member = requireMember(ctx, request);
    const q = parse(pagingQuery, request.query);
    return ok(consult.prescriptions.list(member.id, paging(q)));
  });

  app.get('/prescription/:id', async (request) => {
    const member = requireMember(ctx, request);
    const { id } = parse(idParams, request.params);
    const detail = consult.prescriptions.detail(member.id, id);
    if (!detail) throw new BusinessError('该处方不存在');
    return ok(detail);
  });

  if (!opts.hooks) return;

  // The desk page: local use only, like every other hook.
  const deskFile = (name: string) => fs.readFileSync(path.join(deskDir, name), 'utf8');
  app.get('/desk', async (_request, reply) => reply.type('text/html; charset=utf-8').send(deskFile('desk.html')));
  app.get('/desk/desk.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(deskFile('desk.js')),
  );

  app.get('/sandbox/desk/doctors', async () => ok(ctx.desk.doctors()));

  app.get('/sandbox/desk/drugs', async () => ok(ctx.desk.drugs()));

  /** What the desk shows for one doctor: the queue with waiting times and the members being consulted. */
  app.get('/sandbox/doctor/:id/desk', async (request) => {
    const { id } = parse(idParams, request.params);
    return ok(ctx.desk.view(id));
  });

  app.post('/sandbox/doctor/:id/ticket', async (request) => {
    const { id } = parse(idParams, request.params);
    const doctor = consult.doctor(id);
    return ok({ account: doctor.imAccount, ticket: ctx.im.issueTicket(doctor.imAccount) });
  });

  app.post('/sandbox/doctor/:id/auto', async (request) => {
    const { id } = parse(idParams, request.params);
    const { on } = parse(z.object({ on: z.boolean() }), request.body);
    consult.setAuto(id, on);
    return ok({ id, auto: on });
  });

  app.post('/sandbox/doctor/:id/accept', async (request) => {
    const { id } = parse(idParams, request.params);
    const m = consult.accept(id);
    return ok({ member: { id: m.id, phone: m.phone, account: m.account } });
  });

  app.post('/sandbox/doctor/:id/message', async (request) => {
    const { id } = parse(idParams, request.params);
    const body = parse(z.object({ text }), request.body);
    return ok(consult.message(id, body.text));
  });

  app.post('/sandbox/doctor/:id/prescribe', async (request) => {
    const { id } = parse(idParams, request.params);
    const { pharmacist, ...input } = parse(prescribeBody, request.body);
    return ok(consult.prescribe(id, input, pharmacist));
  });

  app.post('/sandbox/doctor/:id/end', async (request) => {
    const { id } = parse(idParams, request.params);
    return ok(consult.end(id));
  });

  app.get('/sandbox/doctor/:id/messages', async (request) => {
    const { id } = parse(idParams, request.params);
    const { imAccount } = consult.doctor(id);
    const rows = ctx.im.received(imAccount).map((m) => ({
      id: m.id,
      from: m.from_user,
      msg: m.msg,
      expand: m.kind === 'expand' ? m.expand : null,
      time: m.created_at,
    }));
    const calls = ctx.im.calls(imAccount).map((c) => ({
      id: c.id,
      from: c.from_user,
      kind: c.kind,
      rang: c.rang === 1,
      time: c.created_at,
    }));
    return ok({ rows, calls });
  });

  app.post('/sandbox/prescription/:id/sign', async (request) => {
    const { id } = parse(idParams, request.params);
    const { role } = parse(z.object({ role: z.enum(['pharmacist', 'store']) }), request.body);
    consult.prescriptions.sign(id, role);
    return ok({ id, role });
  });
}
