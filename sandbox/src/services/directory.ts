import type { Statement } from 'better-sqlite3';

import { likeContains, type Db } from '../db/index.ts';
import { BusinessError, type Paged } from '../http/envelope.ts';
import { defaults } from '../settings.ts';

import type { TreatQueue } from './queue.ts';

// Rows of the index tables as the client reads them: the backend's JSON keys, spelt as the backend spells them.

interface DoctorRow {
  id: number;
  name: string;
  photo: string;
  title: string;
  department_id: number;
  department_name: string;
  good_at: string;
  intro: string;
  is_expert: number;
  fee: number | string;
  is_online: number;
  famous_rank: number | null;
  account: string;
}

const doctorSelect = `SELECT d.*, p.name AS department_name FROM doctors d JOIN departments p ON p.id = d.department_id`;

function doctorRecord(d: DoctorRow, userCount: number) {
  return {
    id: d.id,
    name: d.name,
    photo: d.photo,
    title: d.title,
    departmentId: d.department_id,
    departmentName: d.department_name,
    goodAt: d.good_at,
    intro: d.intro,
    isExpert: d.is_expert,
    fee: d.fee,
    isOnline: d.is_online === 1,
    userCount,
    account: d.account,
    isFamous: d.famous_rank !== null ? 1 : 0,
  };
}

interface StoreRow {
  id: number;
  name: string;
  photo: string;
  address: string;
  tel: string;
  city: string;
  longitude: number;
  latitude: number;
  islogistics: number;
  office_starttime: string;
  office_endtime: string;
  is_chain: number;
  is_medicare: number;
  distance?: number;
}

function storeRecord(s: StoreRow) {
  return {
    id: s.id,
    name: s.name,
    photo: s.photo,
    address: s.address,
    tel: s.tel,
    city: s.city,
    longitude: s.longitude,
    latitude: s.latitude,
    islogistics: s.islogistics,
    office_starttime: s.office_starttime,
    office_endtime: s.office_endtime,
    ischain: s.is_chain,
    ismedicare: s.is_medicare,
    ...(s.distance !== undefined ? { distance: Math.round(s.distance) } : {}),
  };
}

export type DoctorRecord = ReturnType<typeof doctorRecord>;

const byDistance = `SELECT *, distance_m(?, ?, latitude, longitude) AS distance FROM stores ORDER BY distance, id`;

/**
 * What the home and index screens read: stores by distance, the address of a position, banners, departments,
 * doctors with their queue lengths, and hospitals.
 */
export class Directory {
  // Statements are compiled once; the few whose text varies are kept by their text.
  private readonly statements = new Map<string, Statement<unknown[]>>();

  constructor(
    private readonly db: Db,
    private readonly queue: TreatQueue,
  ) {}

  nearestStore(lat: number, lng: number) {
    const row = this.prepared(`${byDistance} LIMIT 1`).get(lat, lng) as StoreRow | undefined;
    return row ? storeRecord(row) : null;
  }

  storesByDistance(lat: number, lng: number, limit: number, offset: number) {
    const rows = this.prepared(`${byDistance} LIMIT ? OFFSET ?`).all(lat, lng, limit, offset) as StoreRow[];
    const total = (this.prepared('SELECT COUNT(*) AS n FROM stores').get() as { n: number }).n;
    return { rows: rows.map(storeRecord), total };
  }

  chainStores() {
    return (this.prepared('SELECT * FROM stores WHERE is_chain = 1 ORDER BY id').all() as StoreRow[]).map(storeRecord);
  }

  medicareStores() {
    return (this.prepared('SELECT * FROM stores WHERE is_medicare = 1 ORDER BY id').all() as StoreRow[]).map(
      storeRecord,
    );
  }

  /** The address text of the nearest seeded district; far from every known district there is no honest one. */
  addressAt(lat: number, lng: number): string {
    const row = this.db
      .prepare(
        `SELECT city, district, street, distance_m(?, ?, latitude, longitude) AS distance
         FROM districts ORDER BY distance LIMIT 1`,
      )
      .get(lat, lng) as { city: string; district: string; street: string; distance: number } | undefined;
    if (!row || row.distance > defaults.addressMaxMetres) return '';
    return `${row.city}${row.district}${row.street}`;
  }

  homeBanners() {
    return { rows: this.prepared('SELECT id, filename, linkurl FROM banners ORDER BY sort, id').all() };
  }

  departments() {
    return { rows: this.prepared('SELECT id, name, icon FROM departments ORDER BY sort, id').all() };
  }

  /** The famous doctors in rank order: without a page the whole (short) list the home screen shows. */
  famousDoctors(page?: { limit: number; offset: number }) {
    if (page === undefined) {
      const rows = this.prepared(
        `${doctorSelect} WHERE d.famous_rank IS NOT NULL ORDER BY d.famous_rank`,
      ).all() as DoctorRow[];
      return { rows: this.withCounts(rows), total: rows.length };
    }
    return this.pagedDoctors('d.famous_rank IS NOT NULL', 'd.famous_rank', [], page);
  }

  departmentDoctors(departmentId: number, isExpert: number, page: { limit: number; offset: number }) {
    return this.pagedDoctors('d.department_id = ? AND d.is_expert = ?', 'd.id', [departmentId, isExpert], page);
  }

  /** Doctors whose name contains the text, taken literally; famous ones first. */
  searchDoctors(name: string, page: { limit: number; offset: number }) {
    return this.pagedDoctors(
      "d.name LIKE ? ESCAPE '\\'",
      'd.famous_rank IS NULL, d.famous_rank, d.id',
      [likeContains(name)],
      page,
    );
  }

  /** One doctor with the queue's length, or the refusal for an unknown one. */
  doctor(id: number) {
    return doctorRecord(this.doctorRow(id), this.queue.length(id));
  }

  /** Refuses an unknown doctor. */
  requireDoctor(id: number): void {
    this.doctorRow(id);
  }

  /** The doctor's name, or the refusal for an unknown one. */
  doctorName(id: number): string {
    return this.doctorRow(id).name;
  }

  /** The queue lengths of the known doctors among the ids, in the order asked. */
  queueCounts(doctorIds: number[]) {
    const known = new Set(
      (
        this.prepared('SELECT id FROM doctors WHERE id IN (SELECT value FROM json_each(?))').all(
          JSON.stringify(doctorIds),
        ) as { id: number }[]
      ).map((r) => r.id),
    );
    const ids = doctorIds.filter((id) => known.has(id));
    const counts = this.queue.lengths(ids);
    return ids.map((id) => ({ doctorId: id, userCount: counts.get(id) ?? 0 }));
  }

  hospitals() {
    return { rows: this.prepared('SELECT id, name, thumbimg, lvl, address FROM hospitals ORDER BY id').all() };
  }

  /** A hospital with its HTML introduction, its pictures under the given image server. */
  hospital(id: number, imageServer: string) {
    const row = this.prepared('SELECT * FROM hospitals WHERE id = ?').get(id) as { introduce: string } | undefined;
    if (!row) throw new BusinessError('该医院不存在');
    return { ...row, introduce: row.introduce.split('{{IMAGE_SERVER}}').join(imageServer) };
  }

  private doctorRow(id: number): DoctorRow {
    const row = this.prepared(`${doctorSelect} WHERE d.id = ?`).get(id) as DoctorRow | undefined;
    if (!row) throw new BusinessError('该医生不存在');
    return row;
  }

  private prepared(sql: string) {
    let statement = this.statements.get(sql);
    if (!statement) this.statements.set(sql, (statement = this.db.prepare<unknown[]>(sql)));
    return statement;
  }

  private withCounts(rows: DoctorRow[]) {
    const counts = this.queue.lengths(rows.map((r) => r.id));
    return rows.map((r) => doctorRecord(r, counts.get(r.id) ?? 0));
  }

  private pagedDoctors(
    where: string,
    order: string,
    params: unknown[],
    { limit, offset }: { limit: number; offset: number },
  ): Paged<DoctorRecord> {
    const rows = this.prepared(`${doctorSelect} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`).all(
      ...params,
      limit,
      offset,
    ) as DoctorRow[];
    const total = (this.prepared(`SELECT COUNT(*) AS n FROM doctors d WHERE ${where}`).get(...params) as { n: number })
      .n;
    return { rows: this.withCounts(rows), total };
  }
}
