import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { parseTreatTime, serviceTimeText } from '../clock.ts';
import { requireMember, type Ctx } from '../context.ts';
import { BusinessError, idParams, idValue, ok, paging, pagingQuery, parse } from '../http/envelope.ts';
import { RequestKeys, requestKey } from '../services/requestKeys.ts';

/** A time chosen a moment ago may have passed while the member filled in the form. */
const PAST_GRACE_MS = 10 * 60_000;
/**
 * The client sends the time as the member's device shows it, in whatever zone the device is in. Read as
 * service time it can lie up to 20 h early (a device at UTC-12), so only a time that has passed in every
 * zone is refused: a member in London booking this afternoon must not be told the time has gone.
 */
const ZONE_SPREAD_MS = 20 * 3600_000;

const text = z.string().max(200);
// The client sends the doctor's and store's names and the fee as it shows them; the service takes them
// from its own records, so a tampered body cannot change what is booked or what it costs.
const reserveBody = z.object({
  doctorId: idValue,
  storeId: idValue,
  treatTime: z
    .string()
    .trim()
    .regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
  doctorName: text.optional(),
  doctorTitle: text.optional(),
  departmentId: z.union([idValue, z.literal('')]).optional(),
  departmentName: text.optional(),
  treatFee: z.union([z.number(), text]).optional(),
  storeName: text.optional(),
});
const doctorParams = z.object({ doctorId: idParams.shape.id });

interface ReservationRow {
  id: number;
  sn: string;
  member_id: number;
  doctor_id: number;
  store_id: number;
  treat_fee: number | string;
  treat_time: string;
  state: string;
  feedback: string;
  created_at: number;
  doctor_name: string;
  doctor_title: string;
  doctor_photo: string;
  doctor_intro: string;
  department_id: number;
  department_name: string;
  store_name: string;
  store_photo: string;
  store_address: string;
  user_name: string;
  user_gender: string;
  user_phone: string;
  user_photo: string;
}

const reservationSelect = `SELECT r.*,
    d.name AS doctor_name, d.title AS doctor_title, d.photo AS doctor_photo, d.intro AS doctor_intro,
    d.department_id AS department_id, p.name AS department_name,
    s.name AS store_name, s.photo AS store_photo, s.address AS store_address,
    m.name AS user_name, m.gender AS user_gender, m.phone AS user_phone, m.photo AS user_photo
  FROM reservations r
  JOIN doctors d ON d.id = r.doctor_id
  JOIN departments p ON p.id = d.department_id
  JOIN stores s ON s.id = r.store_id
  JOIN members m ON m.id = r.member_id`;

function reservationRecord(r: ReservationRow) {
  return {
    id: r.id,
    sn: r.sn,
    created_at: serviceTimeText(r.created_at),
    state: r.state,
    doctorId: r.doctor_id,
    doctorName: r.doctor_name,
    doctorTitle: r.doctor_title,
    doctorPhoto: r.doctor_photo,
    doctorIntro: r.doctor_intro,
    departmentId: r.department_id,
    departmentName: r.department_name,
    treatFee: r.treat_fee,
    storeId: r.store_id,
    storeName: r.store_name,
    storePhoto: r.store_photo,
    storeAddress: r.store_address,
    treatTime: r.treat_time,
    feedback: r.feedback,
    userName: r.user_name,
    userGender: r.user_gender,
    userPhone: r.user_phone,
    userPhoto: r.user_photo,
  };
}

/**
 * An order or reservation number: the prefix, the creation time in service time and the next value of the
 * number sequence (at least eight digits), so no two placements ever share a number.
 */
export function newSn(db: Ctx['db'], prefix: string, now: number): string {
  const { lastInsertRowid } = db.prepare('INSERT INTO number_sequence (prefix) VALUES (?)').run(prefix);
  return `${prefix}${serviceTimeText(now).replace(/\D/g, '')}${String(lastInsertRowid).padStart(8, '0')}`;
}

/** One reservation's row, with its doctor, store and member, or undefined when there is none with that id. */
function reservationRow(db: Ctx['db'], id: number) {
  return db.prepare(`${reservationSelect} WHERE r.id = ?`).get(id) as ReservationRow | undefined;
}

/** One reservation as the member's records serve it, or undefined when there is none with that id. */
export function reservationById(db: Ctx['db'], id: number) {
  const row = reservationRow(db, id);
  return row && reservationRecord(row);
}

export function reservationRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const keys = new RequestKeys(db, ctx.clock);

  app.post('/reservation', async (request) => {
    const member = requireMember(ctx, request);
    const key = requestKey(request);
    const body = parse(reserveBody, request.body);
    return keys.once(member.id, 'POST /reservation', key, request.body, () => {
      const doctor = db.prepare('SELECT id, is_expert, fee FROM doctors WHERE id = ?').get(body.doctorId) as
        { id: number; is_expert: number; fee: number | string } | undefined;
      if (!doctor) throw new BusinessError('该医生不存在');
      if (doctor.is_expert !== 1) throw new BusinessError('该医生不接受预约');
      if (!db.prepare('SELECT id FROM stores WHERE id = ?').get(body.storeId)) throw new BusinessError('该门店不存在');
      const treatAt = parseTreatTime(body.treatTime);
      if (treatAt === null) throw new BusinessError('预约时间不正确');
      const now = ctx.clock.now();
      if (treatAt < now - ZONE_SPREAD_MS - PAST_GRACE_MS) throw new BusinessError('预约时间已过，请重新选择');
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO reservations (sn, member_id, doctor_id, store_id, treat_fee, treat_time, treat_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(newSn(db, 'T', now), member.id, doctor.id, body.storeId, doctor.fee, body.treatTime, treatAt, now);
      return ok(reservationById(db, Number(lastInsertRowid))!);
    });
  });

  // A store's account sees the paid reservations of one expert at its own store, to call the expert by video.
  app.get('/reservation/doctor/:doctorId', async (request) => {
    const member = requireMember(ctx, request);
    const { doctorId } = parse(doctorParams, request.params);
    const q = parse(pagingQuery, request.query);
    if (member.is_store_account !== 1) throw new BusinessError('仅门店账号可以查看预约记录');
    const link = db.prepare('SELECT store_id FROM store_accounts WHERE member_id = ?').get(member.id) as
      { store_id: number } | undefined;
    if (!link) return ok({ rows: [], total: 0 });
    const where = `r.store_id = ? AND r.doctor_id = ? AND r.state <> 'unpay'`;
    const { limit, offset } = paging(q);
    const rows = db
      .prepare(`${reservationSelect} WHERE ${where} ORDER BY r.treat_at DESC, r.id DESC LIMIT ? OFFSET ?`)
      .all(link.store_id, doctorId, limit, offset) as ReservationRow[];
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM reservations r WHERE ${where}`).get(link.store_id, doctorId) as {
        n: number;
      }
    ).n;
    return ok({ rows: rows.map(reservationRecord), total });
  });

  app.get('/reservation', async (request) => {
    const member = requireMember(ctx, request);
    const q = parse(pagingQuery, request.query);
    const { limit, offset } = paging(q);
    const rows = db
      .prepare(`${reservationSelect} WHERE r.member_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`)
      .all(member.id, limit, offset) as ReservationRow[];
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM reservations WHERE member_id = ?').get(member.id) as { n: number }
    ).n;
    return ok({ rows: rows.map(reservationRecord), total });
  });

  app.get('/reservation/:id', async (request) => {
    const member = requireMember(ctx, request);
    const { id } = parse(idParams, request.params);
    const row = reservationRow(db, id);
    // Another member's reservation does not exist for this one.
    if (!row || row.member_id !== member.id) throw new BusinessError('该预约不存在');
    return ok(reservationRecord(row));
  });
}
