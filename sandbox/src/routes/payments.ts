import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { requireMember, type Ctx } from '../context.ts';
import { idParams, ok, parse } from '../http/envelope.ts';
import { standIn } from '../http/guard.ts';
import { requestKey } from '../http/requestKey.ts';
import { RequestKeys } from '../services/requestKeys.ts';

export const prepayBody = z.object({ paytype: z.enum(['alipay', 'weixin']) });
const payParams = z.object({ payNo: z.string().regex(/^[0-9a-f]{32}$/) });

/** The payments of orders and reservations: the member's prepay, and the payment providers' side. */
export function paymentRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { payments } = ctx;
  const keys = new RequestKeys(ctx.db, ctx.clock);

  app.post('/order/prepay/:id', async (request) => {
    const member = requireMember(ctx, request);
    const { id } = parse(idParams, request.params);
    const key = requestKey(request);
    const { paytype } = parse(prepayBody, request.body);
    return keys.once(member.id, `POST /order/prepay/${id}`, key, request.body, () =>
      ok(payments.prepayOrder(member.id, id, paytype)),
    );
  });

  app.post('/reservation/prepay/:id', async (request) => {
    const member = requireMember(ctx, request);
    const { id } = parse(idParams, request.params);
    const key = requestKey(request);
    const { paytype } = parse(prepayBody, request.body);
    return keys.once(member.id, `POST /reservation/prepay/${id}`, key, request.body, () =>
      ok(payments.prepayReservation(member.id, id, paytype)),
    );
  });

  // The payment providers' side, which the app's checkout sheet speaks to when the phone has no provider app.

  app.get('/sandbox/pay/:payNo', standIn, async (request) => {
    const { payNo } = parse(payParams, request.params);
    return ok(payments.summary(payNo));
  });

  app.post('/sandbox/pay/:payNo/confirm', standIn, async (request) => {
    const { payNo } = parse(payParams, request.params);
    return ok(payments.confirm(payNo));
  });
}
