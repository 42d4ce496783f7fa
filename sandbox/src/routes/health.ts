import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { isRealDay } from '../clock.ts';
import { requireMember, type Ctx } from '../context.ts';
import { idParams, intText, ok, paging, parse } from '../http/envelope.ts';
import { FIELD_MAX, picturePath } from '../http/fields.ts';
import { MAX_HEALTH_ENTRIES } from '../services/health.ts';

export { MAX_HEALTH_ENTRIES };

// The app validates none of the fields and sends what is empty as the empty text; that is kept.
export const healthBody = z.object({
  date: z
    .string()
    .trim()
    .refine((d) => d === '' || isRealDay(d))
    .default(''),
  hospatil: z.string().trim().max(FIELD_MAX).default(''),
  department: z.string().trim().max(FIELD_MAX).default(''),
  report: z.union([picturePath, z.literal('')]).default(''),
});

// Without a page the whole health file comes at once; a page of a given size is honoured as usual.
export const healthQuery = z.object({
  page: intText(1).default('1'),
  pageSize: intText(1, MAX_HEALTH_ENTRIES).default(String(MAX_HEALTH_ENTRIES)),
});

const flag = z.union([z.boolean(), z.literal(0), z.literal(1)]).transform((v) => v === true || v === 1);
// The app sends the whole record back; fields it does not know are kept as they came.
export const habitBody = z
  .object({
    isSmoking: flag.default(false),
    isDrink: flag.default(false),
    isDiet: flag.default(false),
    isSleep: flag.default(false),
    remark: z.string().max(FIELD_MAX).default(''),
  })
  .passthrough();

export function healthRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { health } = ctx;

  app.get('/usermedicalhistory', async (request) => {
    const member = requireMember(ctx, request);
    const { limit, offset } = paging(parse(healthQuery, request.query));
    return ok(health.entries(member.id, limit, offset));
  });

  app.post('/usermedicalhistory', async (request) => {
    const member = requireMember(ctx, request);
    const entry = parse(healthBody, request.body);
    return ok(health.add(member.id, entry), '添加成功');
  });

  app.delete('/usermedicalhistory/:id', async (request) => {
    const member = requireMember(ctx, request);
    const { id } = parse(idParams, request.params);
    health.remove(member.id, id);
    return ok(null, '删除成功');
  });

  app.get('/habit', async (request) => {
    const member = requireMember(ctx, request);
    return ok(health.habits(member.id));
  });

  app.put('/habit', async (request) => {
    const member = requireMember(ctx, request);
    const record = parse(habitBody, request.body);
    health.saveHabits(member.id, record);
    return ok(record, '保存成功');
  });
}
