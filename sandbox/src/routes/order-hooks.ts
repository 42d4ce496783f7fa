import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context.ts';
import { idParams, ok, parse } from '../http/envelope.ts';

/** Test and demo hook: the store ships a paid order. */
export function orderHookRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/sandbox/order/:id/ship', async (request) => {
    const { id } = parse(idParams, request.params);
    return ok(ctx.orders.ship(id));
  });
}
