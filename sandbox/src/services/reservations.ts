import { parseTreatTime, serviceTimeText, type Clock } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { BusinessError } from '../http/envelope.ts';

import { newSn } from './numbers.ts';

/** A time chosen a moment ago may have passed while the member filled in the form. */
const PAST_GRACE_MS = 10 * 60_000;
/**
 * The client sends the time as the member's device shows it, in whatever zone the device is in. Read as
 * service time it can lie up to 20 h early (a device at UTC-12), so only a time that has passed in every
 * zone is refused: a member in London booking this afternoon must not be told the time has gone.
 */
const ZONE_SPREAD_MS = 20 * 3600_000;

/** The states the service moves a reservation through after payment; "unpay" is only ever the start. */
export const reservationStates = ['processing', 'successed', 'failed', 'fail', 'finished'] as const;
export type ReservationState = (typeof reservationStates)[number];

/** What a member books; the doctor's and store's names and the fee come from the records, never the client. */
export interface ReservationInput {
  doctorId: number;
  storeId: number;
  /** "YYYY-MM-DD HH:mm" in service time. */
  treatTime: string;
}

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

export type ReservationRecord = ReturnType<typeof reservationRecord>;

/** Experts' reservations at the stores: booking, the member's and the store's lists, and the service's side. */
export class Reservations {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Books an expert at a store for a time that has not passed; answers the new reservation. */
  reserve(memberId: number, input: ReservationInput): ReservationRecord {
    const { db } = this;
    const doctor = db.prepare('SELECT id, is_expert, fee FROM doctors WHERE id = ?').get(input.doctorId) as
      { id: number; is_expert: number; fee: number | string } | undefined;
    if (!doctor) throw new BusinessError('该医生不存在');
    if (doctor.is_expert !== 1) throw new BusinessError('该医生不接受预约');
    if (!db.prepare('SELECT id FROM stores WHERE id = ?').get(input.storeId)) throw new BusinessError('该门店不存在');
    const treatAt = parseTreatTime(input.treatTime);
    if (treatAt === null) throw new BusinessError('预约时间不正确');
    const now = this.clock.now();
    if (treatAt < now - ZONE_SPREAD_MS - PAST_GRACE_MS) throw new BusinessError('预约时间已过，请重新选择');
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO reservations (sn, member_id, doctor_id, store_id, treat_fee, treat_time, treat_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(newSn(db, 'T', now), memberId, doctor.id, input.storeId, doctor.fee, input.treatTime, treatAt, now);
    return this.byId(Number(lastInsertRowid))!;
  }

  /**
   * A store account's view: the paid reservations of one expert at the account's own store, latest visit
   * first; an account linked to no store sees none.
   */
  ofStoreDoctor(memberId: number, doctorId: number, limit: number, offset: number) {
    const { db } = this;
    const link = db.prepare('SELECT store_id FROM store_accounts WHERE member_id = ?').get(memberId) as
      { store_id: number } | undefined;
    if (!link) return { rows: [], total: 0 };
    const where = `r.store_id = ? AND r.doctor_id = ? AND r.state <> 'unpay'`;
    const rows = db
      .prepare(`${reservationSelect} WHERE ${where} ORDER BY r.treat_at DESC, r.id DESC LIMIT ? OFFSET ?`)
      .all(link.store_id, doctorId, limit, offset) as ReservationRow[];
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM reservations r WHERE ${where}`).get(link.store_id, doctorId) as {
        n: number;
      }
    ).n;
    return { rows: rows.map(reservationRecord), total };
  }

  /** The member's own reservations, newest first. */
  ofMember(memberId: number, limit: number, offset: number) {
    const { db } = this;
    const rows = db
      .prepare(`${reservationSelect} WHERE r.member_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`)
      .all(memberId, limit, offset) as ReservationRow[];
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM reservations WHERE member_id = ?').get(memberId) as { n: number }
    ).n;
    return { rows: rows.map(reservationRecord), total };
  }

  /** The member's own reservation; another member's does not exist for this one. */
  own(memberId: number, id: number): ReservationRecord {
    const row = this.row(id);
    if (!row || row.member_id !== memberId) throw new BusinessError('该预约不存在');
    return reservationRecord(row);
  }

  /** One reservation as the member's records serve it, or undefined when there is none with that id. */
  byId(id: number): ReservationRecord | undefined {
    const row = this.row(id);
    return row && reservationRecord(row);
  }

  /** The service's side: moves a reservation on; without a remark it keeps the one it has. */
  setState(id: number, state: ReservationState, feedback: string | undefined): ReservationRecord | undefined {
    const changed = this.db
      .prepare('UPDATE reservations SET state = ?, feedback = COALESCE(?, feedback) WHERE id = ?')
      .run(state, feedback ?? null, id);
    if (changed.changes === 0) throw new BusinessError('该预约不存在');
    return this.byId(id);
  }

  private row(id: number) {
    return this.db.prepare(`${reservationSelect} WHERE r.id = ?`).get(id) as ReservationRow | undefined;
  }
}
