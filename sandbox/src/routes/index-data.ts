import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { requireMember, type Ctx } from '../context.ts';
import { idParams, idValue, intText, lngLatQuery, ok, pagingQuery, paging, parse } from '../http/envelope.ts';
import { defaults } from '../settings.ts';

export const doctorListQuery = pagingQuery.extend({ isExpert: z.enum(['0', '1']).transform(Number) });
export const famousQuery = pagingQuery.extend({ page: intText(1).optional() });
export const searchQuery = pagingQuery.extend({ name: z.string().trim().min(1).max(40) });
export const idsQuery = z.object({
  doctorId: z
    .string()
    .trim()
    .regex(/^\d+(,\d+)*$/)
    .transform((v) => [...new Set(v.split(',').map(Number))])
    .pipe(z.array(z.number().int().min(1)).max(defaults.limits.queueIdsPerRequest)),
});
export const doctorIdQuery = z.object({ doctorId: intText(1) });
export const joinBody = z.object({ doctorId: idValue, doctorName: z.string().max(64).optional() });
export const touchBody = z.object({ doctorId: idValue });

export function indexRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { directory, queue } = ctx;

  // Stores ------------------------------------------------------------------------------------------------
  app.get('/store/nearstore', async (request) => {
    const { lng, lat } = parse(lngLatQuery, request.query);
    return ok(directory.nearestStore(lat, lng));
  });

  app.get('/store/nearallstore', async (request) => {
    const q = parse(lngLatQuery.merge(pagingQuery), request.query);
    const { limit, offset } = paging(q);
    return ok(directory.storesByDistance(q.lat, q.lng, limit, offset));
  });

  app.get('/store/chain', async () => ok(directory.chainStores()));
  app.get('/store/medicare', async () => ok(directory.medicareStores()));

  app.get('/mpa', async (request) => {
    const { lng, lat } = parse(lngLatQuery, request.query);
    return ok(directory.addressAt(lat, lng));
  });

  // Home ---------------------------------------------------------------------------------------------------
  app.get('/ad/homebanner', async () => ok(directory.homeBanners()));
  app.get('/department', async () => ok(directory.departments()));

  // Doctors ------------------------------------------------------------------------------------------------
  app.get('/doctor/famous', async (request) => {
    const q = parse(famousQuery, request.query);
    // Without a page the home screen gets the whole (short) list.
    return ok(
      directory.famousDoctors(q.page === undefined ? undefined : paging({ page: q.page, pageSize: q.pageSize })),
    );
  });

  app.get('/department/:id/doctor', async (request) => {
    const { id } = parse(idParams, request.params);
    const q = parse(doctorListQuery, request.query);
    return ok(directory.departmentDoctors(id, q.isExpert, paging(q)));
  });

  app.get('/doctor/:id', async (request) => {
    const { id } = parse(idParams, request.params);
    return ok(directory.doctor(id));
  });

  app.get('/doctor', async (request) => {
    const q = parse(searchQuery, request.query);
    return ok(directory.searchDoctors(q.name, paging(q)));
  });

  // Consultation queue ----------------------------------------------------------------------------------------
  app.get('/treatqueue/queuecount', async (request) => {
    const { doctorId } = parse(idsQuery, request.query);
    return ok(directory.queueCounts(doctorId));
  });

  app.get('/treatqueue/beforcount', async (request) => {
    const member = requireMember(ctx, request);
    const { doctorId } = parse(doctorIdQuery, request.query);
    directory.requireDoctor(doctorId);
    return ok({ doctorId, beforCount: queue.ahead(doctorId, member.id) });
  });

  // Where the member stands with the doctor, for an app taking a kept consultation up again: unlike PUT, it
  // never puts a lapsed place back in the queue.
  app.get('/treatqueue/state', async (request) => {
    const member = requireMember(ctx, request);
    const { doctorId } = parse(doctorIdQuery, request.query);
    directory.requireDoctor(doctorId);
    const state = queue.state(doctorId, member.id);
    return ok({ doctorId, state, beforCount: state === 'waiting' ? queue.ahead(doctorId, member.id) : 0 });
  });

  app.post('/treatqueue', async (request) => {
    const member = requireMember(ctx, request);
    const { doctorId } = parse(joinBody, request.body);
    queue.join(doctorId, member.id, directory.doctorName(doctorId));
    return ok({ doctorId, beforCount: queue.ahead(doctorId, member.id) }, '排队成功');
  });

  app.put('/treatqueue', async (request) => {
    const member = requireMember(ctx, request);
    const { doctorId } = parse(touchBody, request.body);
    directory.requireDoctor(doctorId);
    queue.touch(doctorId, member.id);
    return ok({ doctorId, beforCount: queue.ahead(doctorId, member.id) });
  });

  // Hospitals ---------------------------------------------------------------------------------------------------
  app.get('/hospital', async () => ok(directory.hospitals()));

  app.get('/hospital/:id', async (request) => {
    const { id } = parse(idParams, request.params);
    return ok(directory.hospital(id, ctx.imageServer()));
  });
}
