import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { requireMember, type Ctx } from '../context.ts';
import { BusinessError, idParams, idValue, ok, paging, pagingQuery, parse } from '../http/envelope.ts';
import { requestKey } from '../http/requestKey.ts';
import { RequestKeys } from '../services/requestKeys.ts';

const text = z.string().max(200);
// The client sends the doctor's and store's names and the fee as it shows them; the service takes them
// from its own records, so a tampered body cannot change what is booked or what it costs.
export const reserveBody = z.object({
  doctorId: idValue,
  storeId: idValue,
  treatTime: z
    .string()
    .trim()
    .regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
  doctorName: text.optional(),
  doctorTitle: text.optional(),
  departmentId: z.union([idValue, z.literal('')]).optional(),
  departmentName: text.optional(),
  treatFee: z.union([z.number(), text]).optional(),
  storeName: text.optional(),
});
export const doctorParams = z.object({ doctorId: idParams.shape.id });

export function reservationRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { reservations } = ctx;
  const keys = new RequestKeys(ctx.db, ctx.clock);

  app.post('/reservation', async (request) => {
    const member = requireMember(ctx, request);
    const key = requestKey(request);
    const body = parse(reserveBody, request.body);
    return keys.once(member.id, 'POST /reservation', key, request.body, () =>
      ok(reservations.reserve(member.id, body)),
    );
  });

  // A store's account sees the paid reservations of one expert at its own store, to call the expert by video.
  app.get('/reservation/doctor/:doctorId', async (request) => {
    const member = requireMember(ctx, request);
    const { doctorId } = parse(doctorParams, request.params);
    const q = parse(pagingQuery, request.query);
    if (member.is_store_account !== 1) throw new BusinessError('仅门店账号可以查看预约记录');
    const { limit, offset } = paging(q);
    return ok(reservations.ofStoreDoctor(member.id, doctorId, limit, offset));
  });

  app.get('/reservation', async (request) => {
    const member = requireMember(ctx, request);
    const { limit, offset } = paging(parse(pagingQuery, request.query));
    return ok(reservations.ofMember(member.id, limit, offset));
  });

  app.get('/reservation/:id', async (request) => {
    const member = requireMember(ctx, request);
    const { id } = parse(idParams, request.params);
    return ok(reservations.own(member.id, id));
  });
}
