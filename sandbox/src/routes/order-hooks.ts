import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context.ts';
import { idParams, ok, parse } from '../http/envelope.ts';

/** Test and demo hooks: the store ships a paid order; the service closes an unpaid one. */
export function orderHookRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/sandbox/order/:id/ship', async (request) => {
    const { id } = parse(idParams, request.params);
    return ok(ctx.orders.ship(id));
  });

  app.post('/sandbox/order/:id/close', async (request) => {
    const { id } = parse(idParams, request.params);
    return ok(ctx.orders.close(id));
  });
}
