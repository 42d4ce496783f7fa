import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Ctx } from '../context.ts';
import { idValue, ok, parse } from '../http/envelope.ts';

const longText = (max: number) => z.string().trim().min(1).max(max);

const drugBody = z.object({
  /** The category the new drug is listed in; by default the one of the drug it is drawn like. */
  categoryId: idValue.optional(),
  name: longText(200),
  spec: z.string().trim().max(200).optional(),
});

const doctorBody = z.object({
  departmentId: idValue,
  name: longText(60).optional(),
  intro: longText(10_000),
  goodAt: z.string().trim().max(2_000).optional(),
  isExpert: z.boolean().default(false),
  isOnline: z.boolean().default(true),
});

/**
 * Test hook: catalogue records as long as a layout check needs (a drug's name, a doctor's introduction).
 * Each call adds a new record drawn like a seeded one, so the seeded catalogue other journeys read stays
 * as it is.
 */
export function fixtureRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { fixtures } = ctx;

  app.post('/sandbox/fixture/drug', async (request) => {
    const body = parse(drugBody, request.body);
    return ok(fixtures.addDrug(body));
  });

  // A member of a test's own becomes a store's account, as the seeded ones are.
  app.post('/sandbox/fixture/store-account', async (request) => {
    const { phone, storeId } = parse(
      z.object({ phone: z.string().trim().min(1).max(32), storeId: idValue }),
      request.body,
    );
    fixtures.makeStoreAccount(phone, storeId);
    return ok({ phone, storeId });
  });

  app.post('/sandbox/fixture/doctor', async (request) => {
    const body = parse(doctorBody, request.body);
    return ok(fixtures.addDoctor(body));
  });
}
