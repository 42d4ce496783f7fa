import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Ctx } from '../context.ts';
import { BusinessError, idParams, ok, parse } from '../http/envelope.ts';

import { reservationById } from './reservation.ts';

/** The states the service moves a reservation through after payment; "unpay" is only ever the start. */
export const reservationStates = ['processing', 'successed', 'failed', 'fail', 'finished'] as const;

const stateBody = z.object({
  state: z.enum(reservationStates),
  feedback: z.string().max(500).optional(),
});

/** Demo and test hook: the service's side of a reservation (the store confirms, refuses or closes it). */
export function reservationHookRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.post('/sandbox/reservation/:id/state', async (request) => {
    const { id } = parse(idParams, request.params);
    const { state, feedback } = parse(stateBody, request.body);
    // Without a remark the reservation keeps the one it has.
    const changed = db
      .prepare('UPDATE reservations SET state = ?, feedback = COALESCE(?, feedback) WHERE id = ?')
      .run(state, feedback ?? null, id);
    if (changed.changes === 0) throw new BusinessError('该预约不存在');
    return ok(reservationById(db, id));
  });
}
