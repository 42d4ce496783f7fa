import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Ctx } from '../context.ts';
import { idParams, ok, parse } from '../http/envelope.ts';
import { reservationStates } from '../services/reservations.ts';

const stateBody = z.object({
  state: z.enum(reservationStates),
  feedback: z.string().max(500).optional(),
});

/** Demo and test hook: the service's side of a reservation (the store confirms, refuses or closes it). */
export function reservationHookRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/sandbox/reservation/:id/state', async (request) => {
    const { id } = parse(idParams, request.params);
    const { state, feedback } = parse(stateBody, request.body);
    return ok(ctx.reservations.setState(id, state, feedback));
  });
}
