import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { requireMember, type Ctx } from '../context.ts';
import { idParams, idValue, ok, parse } from '../http/envelope.ts';
import { requestKey } from '../http/requestKey.ts';
import { RequestKeys } from '../services/requestKeys.ts';

const text = (max: number) => z.string().max(max);
/** A coordinate as a number or numeric text, finite and within its range (1e400 is no latitude). */
const coordinate = (limit: number) =>
  z
    .union([
      z.number(),
      z
        .string()
        .trim()
        .regex(/^-?\d+(\.\d+)?$/)
        .transform(Number),
    ])
    .pipe(z.number().finite().min(-limit).max(limit));

// The client sends the store's name and position and no prices; the service reads store, drugs and freight
// from its own records, so nothing a member puts in the body changes what an order costs.
export const createBody = z.object({
  prescriptionID: idValue.optional(),
  storeID: idValue,
  storeName: text(200).optional(),
  storeLat: z.unknown().optional(),
  storeLng: z.unknown().optional(),
  deliverType: z.enum(['logistics', 'store', 'self']),
  consigneeArea: z.union([z.string().trim(), z.number().transform(String)]).pipe(z.string().regex(/^\d{6}$/)),
  consignee: z.string().trim().min(1).max(50),
  consigneeAddr: text(200).default(''),
  /** Street and house, beside `consigneeAddr` (province, city and county). */
  consigneeStreet: text(200).default(''),
  consigneePhone: z.string().trim().min(1).max(32),
  consigneeLat: coordinate(90).optional(),
  consigneeLng: coordinate(180).optional(),
  medicines: z
    .array(
      z.object({
        sku_id: idValue,
        num: z.union([z.number(), z.string().regex(/^\d+$/).transform(Number)]).pipe(z.number().int().min(1).max(999)),
      }),
    )
    .min(1)
    .max(100),
});

export const changeBody = z.object({
  state: z.enum(['cancel', 'complete']),
  cancelReason: text(200).optional(),
});

/** Placing an order and the member's own moves on it (cancel, confirm receipt). */
export function orderPlacementRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { orders } = ctx;
  const keys = new RequestKeys(ctx.db, ctx.clock);

  app.post('/order', async (request) => {
    const member = requireMember(ctx, request);
    const key = requestKey(request);
    const body = parse(createBody, request.body);
    // Everything from here to the stored answer runs without a pause, so a retry cannot slip in between.
    return keys.once(member.id, 'POST /order', key, request.body, () =>
      ok(orders.place(member.id, body), '提交订单成功'),
    );
  });

  app.put('/order/:id', async (request) => {
    const member = requireMember(ctx, request);
    const { id } = parse(idParams, request.params);
    const body = parse(changeBody, request.body);
    return ok(orders.change(member.id, id, body.state, body.cancelReason));
  });
}
