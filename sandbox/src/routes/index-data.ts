import type { Statement } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { requireMember, type Ctx } from '../context.ts';
import {
  BusinessError,
  idParams,
  idValue,
  intText,
  lngLatQuery,
  ok,
  pagingQuery,
  paging,
  parse,
  type Paged,
} from '../http/envelope.ts';
import { defaults } from '../settings.ts';

import { doctorRecord, doctorSelect, storeRecord, type DoctorRow, type StoreRow } from './records.ts';

const doctorListQuery = pagingQuery.extend({ isExpert: z.enum(['0', '1']).transform(Number) });
const famousQuery = pagingQuery.extend({ page: intText(1).optional() });
const searchQuery = pagingQuery.extend({ name: z.string().trim().min(1).max(40) });
const idsQuery = z.object({
  doctorId: z
    .string()
    .trim()
    .regex(/^\d+(,\d+)*$/)
    .transform((v) => [...new Set(v.split(',').map(Number))])
    .pipe(z.array(z.number().int().min(1)).max(defaults.limits.queueIdsPerRequest)),
});
const doctorIdQuery = z.object({ doctorId: intText(1) });
const joinBody = z.object({ doctorId: idValue, doctorName: z.string().max(64).optional() });
const touchBody = z.object({ doctorId: idValue });

/** LIKE pattern for a text taken literally. */
function contains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function indexRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  // Statements are compiled once; the few whose text varies are kept by their text.
  const statements = new Map<string, Statement<unknown[]>>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) statements.set(sql, (statement = db.prepare<unknown[]>(sql)));
    return statement;
  };

  const doctorsWithCounts = (rows: DoctorRow[]) => {
    const counts = ctx.queue.lengths(rows.map((r) => r.id));
    return rows.map((r) => doctorRecord(r, counts.get(r.id) ?? 0));
  };
  const pagedDoctors = (where: string, order: string, params: unknown[], q: { page: number; pageSize: number }) => {
    const { limit, offset } = paging(q);
    const rows = prepared(`${doctorSelect} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`).all(
      ...params,
      limit,
      offset,
    ) as DoctorRow[];
    const total = (prepared(`SELECT COUNT(*) AS n FROM doctors d WHERE ${where}`).get(...params) as { n: number }).n;
    const page: Paged<ReturnType<typeof doctorRecord>> = { rows: doctorsWithCounts(rows), total };
    return page;
  };
  const doctorById = (id: number) => prepared(`${doctorSelect} WHERE d.id = ?`).get(id) as DoctorRow | undefined;

  // Stores ------------------------------------------------------------------------------------------------
  const byDistance = `SELECT *, distance_m(?, ?, latitude, longitude) AS distance FROM stores ORDER BY distance, id`;

  app.get('/store/nearstore', async (request) => {
    const { lng, lat } = parse(lngLatQuery, request.query);
    const row = prepared(`${byDistance} LIMIT 1`).get(lat, lng) as StoreRow | undefined;
    return ok(row ? storeRecord(row) : null);
  });

  app.get('/store/nearallstore', async (request) => {
    const q = parse(lngLatQuery.merge(pagingQuery), request.query);
    const { limit, offset } = paging(q);
    const rows = prepared(`${byDistance} LIMIT ? OFFSET ?`).all(q.lat, q.lng, limit, offset) as StoreRow[];
    const total = (prepared('SELECT COUNT(*) AS n FROM stores').get() as { n: number }).n;
    return ok({ rows: rows.map(storeRecord), total });
  });

  app.get('/store/chain', async () =>
    ok((prepared('SELECT * FROM stores WHERE is_chain = 1 ORDER BY id').all() as StoreRow[]).map(storeRecord)),
  );
  app.get('/store/medicare', async () =>
    ok((prepared('SELECT * FROM stores WHERE is_medicare = 1 ORDER BY id').all() as StoreRow[]).map(storeRecord)),
  );

  app.get('/mpa', async (request) => {
    const { lng, lat } = parse(lngLatQuery, request.query);
    const row = db
      .prepare(
        `SELECT city, district, street, distance_m(?, ?, latitude, longitude) AS distance
         FROM districts ORDER BY distance LIMIT 1`,
      )
      .get(lat, lng) as { city: string; district: string; street: string; distance: number } | undefined;
    // Far from every known district there is no honest address to give.
    if (!row || row.distance > defaults.addressMaxMetres) return ok('');
    return ok(`${row.city}${row.district}${row.street}`);
  });

  // Home ---------------------------------------------------------------------------------------------------
  app.get('/ad/homebanner', async () =>
    ok({ rows: prepared('SELECT id, filename, linkurl FROM banners ORDER BY sort, id').all() }),
  );

  app.get('/department', async () =>
    ok({ rows: prepared('SELECT id, name, icon FROM departments ORDER BY sort, id').all() }),
  );

  // Doctors ------------------------------------------------------------------------------------------------
  app.get('/doctor/famous', async (request) => {
    const q = parse(famousQuery, request.query);
    if (q.page === undefined) {
      // Without a page the home screen gets the whole (short) list.
      const rows = prepared(
        `${doctorSelect} WHERE d.famous_rank IS NOT NULL ORDER BY d.famous_rank`,
      ).all() as DoctorRow[];
      return ok({ rows: doctorsWithCounts(rows), total: rows.length });
    }
    return ok(pagedDoctors('d.famous_rank IS NOT NULL', 'd.famous_rank', [], { page: q.page, pageSize: q.pageSize }));
  });

  app.get('/department/:id/doctor', async (request) => {
    const { id } = parse(idParams, request.params);
    const q = parse(doctorListQuery, request.query);
    return ok(pagedDoctors('d.department_id = ? AND d.is_expert = ?', 'd.id', [id, q.isExpert], q));
  });

  app.get('/doctor/:id', async (request) => {
    const { id } = parse(idParams, request.params);
    const row = doctorById(id);
    if (!row) throw new BusinessError('该医生不存在');
    return ok(doctorRecord(row, ctx.queue.length(id)));
  });

  app.get('/doctor', async (request) => {
    const q = parse(searchQuery, request.query);
    return ok(
      pagedDoctors("d.name LIKE ? ESCAPE '\\'", 'd.famous_rank IS NULL, d.famous_rank, d.id', [contains(q.name)], q),
    );
  });

  // Consultation queue ----------------------------------------------------------------------------------------
  app.get('/treatqueue/queuecount', async (request) => {
    const { doctorId } = parse(idsQuery, request.query);
    const known = new Set(
      (
        prepared('SELECT id FROM doctors WHERE id IN (SELECT value FROM json_each(?))').all(
          JSON.stringify(doctorId),
        ) as { id: number }[]
      ).map((r) => r.id),
    );
    const ids = doctorId.filter((id) => known.has(id));
    const counts = ctx.queue.lengths(ids);
    return ok(ids.map((id) => ({ doctorId: id, userCount: counts.get(id) ?? 0 })));
  });

  app.get('/treatqueue/beforcount', async (request) => {
    const member = requireMember(ctx, request);
    const { doctorId } = parse(doctorIdQuery, request.query);
    if (!doctorById(doctorId)) throw new BusinessError('该医生不存在');
    return ok({ doctorId, beforCount: ctx.queue.ahead(doctorId, member.id) });
  });

  app.post('/treatqueue', async (request) => {
    const member = requireMember(ctx, request);
    const { doctorId } = parse(joinBody, request.body);
    const doctor = doctorById(doctorId);
    if (!doctor) throw new BusinessError('该医生不存在');
    ctx.queue.join(doctorId, member.id, doctor.name);
    return ok({ doctorId, beforCount: ctx.queue.ahead(doctorId, member.id) }, '排队成功');
  });

  app.put('/treatqueue', async (request) => {
    const member = requireMember(ctx, request);
    const { doctorId } = parse(touchBody, request.body);
    if (!doctorById(doctorId)) throw new BusinessError('该医生不存在');
    ctx.queue.touch(doctorId, member.id);
    return ok({ doctorId, beforCount: ctx.queue.ahead(doctorId, member.id) });
  });

  // Hospitals ---------------------------------------------------------------------------------------------------
  app.get('/hospital', async () =>
    ok({ rows: prepared('SELECT id, name, thumbimg, lvl, address FROM hospitals ORDER BY id').all() }),
  );

  app.get('/hospital/:id', async (request) => {
    const { id } = parse(idParams, request.params);
    const row = prepared('SELECT * FROM hospitals WHERE id = ?').get(id) as { introduce: string } | undefined;
    if (!row) throw new BusinessError('该医院不存在');
    return ok({ ...row, introduce: row.introduce.split('{{IMAGE_SERVER}}').join(ctx.imageServer()) });
  });
}
