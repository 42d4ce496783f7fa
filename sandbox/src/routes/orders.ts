import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { requireMember, type Ctx } from '../context.ts';
import { idParams, ok, paging, pagingQuery, parse } from '../http/envelope.ts';
import { ORDER_STATES } from '../services/orders.ts';

/** The app's order list has no paging: without `pageSize` one answer holds the member's latest 50 orders. */
export const listQuery = pagingQuery.extend({
  state: z.enum(ORDER_STATES).optional(),
  pageSize: pagingQuery.shape.pageSize.removeDefault().default('50'),
});

/** Reading the mall's orders: the freight table, the tabs' counts, the list and one order. */
export function orderRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { orders } = ctx;

  app.get('/freights', async () => ok(orders.freights()));

  app.get('/order/state/count', async (request) => {
    const member = requireMember(ctx, request);
    return ok(orders.stateCounts(member.id));
  });

  app.get('/order', async (request) => {
    const member = requireMember(ctx, request);
    const q = parse(listQuery, request.query);
    const { limit, offset } = paging(q);
    return ok(orders.page(member.id, q.state, limit, offset));
  });

  app.get('/order/:id', async (request) => {
    const member = requireMember(ctx, request);
    const { id } = parse(idParams, request.params);
    return ok(orders.detail(member.id, id));
  });
}
