import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { requireMember, type Ctx } from '../context.ts';
import { BusinessError, idParams, intText, ok, paging, parse } from '../http/envelope.ts';

import { claimPicture, FIELD_MAX, isRealDay, picturePath, serviceDay } from './me.ts';

/** A member's health file holds at most this many visits; the app asks for the list without paging. */
export const MAX_HEALTH_ENTRIES = 100;
/** The stored habit record, unknown fields included, stays small. */
const HABIT_MAX_CHARS = 4096;

// The app validates none of the fields and sends what is empty as the empty text; that is kept.
const healthBody = z.object({
  date: z
    .string()
    .trim()
    .refine((d) => d === '' || isRealDay(d))
    .default(''),
  hospatil: z.string().trim().max(FIELD_MAX).default(''),
  department: z.string().trim().max(FIELD_MAX).default(''),
  report: z.union([picturePath, z.literal('')]).default(''),
});

// Without a page the whole health file comes at once; a page of a given size is honoured as usual.
const healthQuery = z.object({
  page: intText(1).default('1'),
  pageSize: intText(1, MAX_HEALTH_ENTRIES).default(String(MAX_HEALTH_ENTRIES)),
});

const flag = z.union([z.boolean(), z.literal(0), z.literal(1)]).transform((v) => v === true || v === 1);
const habitDefaults = { isSmoking: false, isDrink: false, isDiet: false, isSleep: false, remark: '' };
// The app sends the whole record back; fields it does not know are kept as they came.
const habitBody = z
  .object({
    isSmoking: flag.default(false),
    isDrink: flag.default(false),
    isDiet: flag.default(false),
    isSleep: flag.default(false),
    remark: z.string().max(FIELD_MAX).default(''),
  })
  .passthrough();

interface HealthRow {
  id: number;
  date: string;
  hospatil: string;
  department: string;
  report: string;
}

const healthRecord = (h: HealthRow) => ({
  id: h.id,
  date: h.date,
  hospatil: h.hospatil,
  department: h.department,
  report: h.report,
});

export function healthRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  // The newest visit first; visits of one day in the order they were added, newest first.
  app.get('/usermedicalhistory', async (request) => {
    const member = requireMember(ctx, request);
    const { limit, offset } = paging(parse(healthQuery, request.query));
    const rows = db
      .prepare(
        `SELECT * FROM member_medical_history WHERE member_id = ?
         ORDER BY date DESC, created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(member.id, limit, offset) as HealthRow[];
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM member_medical_history WHERE member_id = ?').get(member.id) as {
      n: number;
    };
    return ok({ rows: rows.map(healthRecord), total: n });
  });

  app.post('/usermedicalhistory', async (request) => {
    const member = requireMember(ctx, request);
    const entry = parse(healthBody, request.body);
    if (entry.date !== '' && entry.date > serviceDay(ctx.clock.now())) throw new BusinessError('就诊日期不能晚于今天');
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM member_medical_history WHERE member_id = ?').get(member.id) as {
      n: number;
    };
    if (n >= MAX_HEALTH_ENTRIES) throw new BusinessError(`最多保存${MAX_HEALTH_ENTRIES}条病例`);
    claimPicture(db, member.id, entry.report, ctx.clock.now());
    const info = db
      .prepare(
        `INSERT INTO member_medical_history (member_id, date, hospatil, department, report, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(member.id, entry.date, entry.hospatil, entry.department, entry.report, ctx.clock.now());
    const row = db.prepare('SELECT * FROM member_medical_history WHERE id = ?').get(info.lastInsertRowid) as HealthRow;
    return ok(healthRecord(row), '添加成功');
  });

  app.delete('/usermedicalhistory/:id', async (request) => {
    const member = requireMember(ctx, request);
    const { id } = parse(idParams, request.params);
    // Another member's entry does not exist for this one.
    const gone = db.prepare('DELETE FROM member_medical_history WHERE id = ? AND member_id = ?').run(id, member.id);
    if (gone.changes === 0) throw new BusinessError('该病例不存在');
    return ok(null, '删除成功');
  });

  app.get('/habit', async (request) => {
    const member = requireMember(ctx, request);
    const row = db.prepare('SELECT record FROM member_habits WHERE member_id = ?').get(member.id) as
      { record: string } | undefined;
    return ok(row ? { ...habitDefaults, ...(JSON.parse(row.record) as object) } : habitDefaults);
  });

  app.put('/habit', async (request) => {
    const member = requireMember(ctx, request);
    const record = parse(habitBody, request.body);
    const text = JSON.stringify(record);
    if (text.length > HABIT_MAX_CHARS) throw new BusinessError('生活习惯内容过长');
    db.prepare(
      `INSERT INTO member_habits (member_id, record, updated_at) VALUES (?, ?, ?)
       ON CONFLICT(member_id) DO UPDATE SET record = excluded.record, updated_at = excluded.updated_at`,
    ).run(member.id, text, ctx.clock.now());
    return ok(record, '保存成功');
  });
}
