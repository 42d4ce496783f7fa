import type { Clock } from '../clock.ts';
import { serviceTimeText } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { BusinessError } from '../http/envelope.ts';
import { defaults } from '../settings.ts';

/** Who signs for the store's pharmacy. */
export const PHARMACIST_NAME = '林静';

export type SignatureRole = 'doctor' | 'pharmacist' | 'store';

export interface MedicineInput {
  /** The mall drug's sku. */
  specId: number;
  count: number;
  dosage: string;
}

export interface PrescriptionInput {
  diagResult: string;
  enjoin: string;
  medicines: MedicineInput[];
}

/**
 * What the scripted doctor and the desk prescribe unless told otherwise: mall drugs in stock, one of them a
 * prescription drug (布洛芬缓释胶囊 is sku 4, 奥美拉唑肠溶胶囊 sku 9).
 */
export const standardPrescription: PrescriptionInput = {
  diagResult: '急性上呼吸道感染',
  enjoin: '多饮温水，注意休息，饮食清淡；三天后症状未缓解请及时复诊。',
  medicines: [
    { specId: 4, count: 1, dosage: '口服，一次1粒，一日2次' },
    { specId: 9, count: 2, dosage: '口服，一次1粒，一日1次，早餐前服用' },
  ],
};

/** What the chat's card shows; the client opens the sheet by `id`. */
export interface PrescriptionCard {
  id: number;
  name: string;
  date: string;
  d_name: string;
  d_dept: string;
}

interface PrescriptionRow {
  id: number;
  serialnum: string;
  member_id: number;
  doctor_id: number;
  doctor_name: string;
  name: string;
  gender: string;
  age: string;
  department: string;
  diag_result: string;
  enjoin: string;
  created_at: number;
}

interface SignatureRow {
  role: SignatureRole;
  signer_name: string;
  status: number;
  signed_at: number | null;
}

interface MedicineRow {
  id: number;
  sku_id: number;
  med_name: string;
  spec_name: string;
  dosage: string;
  count: number;
  price_sell: string;
  thumbimg: string;
}

/** Whether the pharmacist's review is left to the scripted pharmacist's delay, done at issue, or left open. */
export type PharmacistReview = 'due' | 'signed' | 'pending';

/** Where a prescription stands for buying: reviewed by the pharmacist, and still within its days. */
export interface PrescriptionStanding {
  reviewed: boolean;
  expired: boolean;
  /** The instant it stops buying. */
  validUntil: number;
}

export const UNDER_REVIEW_TEXT = '处方审核中，审核通过后即可购药';
export const EXPIRED_TEXT = '处方已过期';

/** The most drugs one prescription holds, and the most of one drug it prescribes. */
export const PRESCRIPTION_MAX_LINES = 20;
export const PRESCRIPTION_MAX_COUNT = 99;

/**
 * Electronic prescriptions. The doctor signs on issue; the pharmacist and the store sign through `sign`, or
 * by themselves once their delay after the issue has passed (applied whenever the prescription is read, so
 * the signing time is the due time, not the time of reading).
 */
export class Prescriptions {
  private readonly sql;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    const select = `SELECT p.*, d.name AS doctor_name FROM prescriptions p JOIN doctors d ON d.id = p.doctor_id`;
    this.sql = {
      doctor: db.prepare<[number], { id: number; name: string; department: string }>(
        'SELECT d.id, d.name, p.name AS department FROM doctors d JOIN departments p ON p.id = d.department_id WHERE d.id = ?',
      ),
      member: db.prepare<[number], { id: number; name: string; phone: string; gender: string; age: string }>(
        'SELECT id, name, phone, gender, age FROM members WHERE id = ?',
      ),
      drug: db.prepare<[number], { sku_id: number; name: string; spec: string }>(
        'SELECT sku_id, name, spec FROM mall_drugs WHERE sku_id = ?',
      ),
      signingStore: db.prepare<[], { id: number; name: string }>(
        `SELECT s.id, s.name FROM stores s
         ORDER BY s.id NOT IN (SELECT store_id FROM store_accounts), s.id LIMIT 1`,
      ),
      insert: db.prepare(
        `INSERT INTO prescriptions (serialnum, member_id, doctor_id, consultation_id, store_id, name, gender, age,
           department, diag_result, enjoin, created_at)
         VALUES (@serialnum, @memberId, @doctorId, @consultationId, @storeId, @name, @gender, @age, @department,
           @diagResult, @enjoin, @now)`,
      ),
      serial: db.prepare('UPDATE prescriptions SET serialnum = ? WHERE id = ?'),
      line: db.prepare(
        `INSERT INTO prescription_medicines (prescription_id, sku_id, med_name, spec_name, dosage, count, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      signature: db.prepare(
        `INSERT INTO prescription_signatures (prescription_id, role, signer_name, status, signed_at, due_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      signDue: db.prepare(
        `UPDATE prescription_signatures SET status = 1, signed_at = due_at
         WHERE prescription_id = ? AND status = 0 AND due_at IS NOT NULL AND due_at <= ?`,
      ),
      sign: db.prepare(
        `UPDATE prescription_signatures SET status = 1, signed_at = ?
         WHERE prescription_id = ? AND role = ? AND status = 0`,
      ),
      signatures: db.prepare<[number], SignatureRow>(
        'SELECT role, signer_name, status, signed_at FROM prescription_signatures WHERE prescription_id = ?',
      ),
      one: db.prepare<[number], PrescriptionRow>(`${select} WHERE p.id = ?`),
      mine: db.prepare<[number, number], PrescriptionRow>(`${select} WHERE p.id = ? AND p.member_id = ?`),
      page: db.prepare<[number, number, number], PrescriptionRow>(
        `${select} WHERE p.member_id = ? ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
      ),
      count: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM prescriptions WHERE member_id = ?'),
      medicines: db.prepare<[number], MedicineRow>(
        `SELECT m.id, m.sku_id, m.med_name, m.spec_name, m.dosage, m.count, g.price_sell, g.thumbimg
         FROM prescription_medicines m JOIN mall_drugs g ON g.sku_id = m.sku_id
         WHERE m.prescription_id = ? ORDER BY m.sort`,
      ),
      latestOrder: db.prepare<[number, number], Record<string, unknown>>(
        `SELECT * FROM orders WHERE prescription_id = ? AND member_id = ?
           AND state IN ('unpay', 'undeliver', 'delivered', 'unevaluate', 'complete')
         ORDER BY id DESC LIMIT 1`,
      ),
    };
  }

  /** Issues a prescription for a member; the doctor's signature is on it at once. */
  issue(args: {
    doctorId: number;
    memberId: number;
    consultationId?: number | null;
    input: PrescriptionInput;
    pharmacist?: PharmacistReview;
  }): {
    id: number;
    card: PrescriptionCard;
  } {
    const { input } = args;
    const doctor = this.sql.doctor.get(args.doctorId);
    if (!doctor) throw new BusinessError('该医生不存在');
    const member = this.sql.member.get(args.memberId);
    if (!member) throw new BusinessError('该患者不存在');
    if (input.medicines.length === 0) throw new BusinessError('处方至少要有一种药品');
    if (input.medicines.length > PRESCRIPTION_MAX_LINES) {
      throw new BusinessError(`一张处方最多${PRESCRIPTION_MAX_LINES}种药品`);
    }
    const drugs = input.medicines.map((m) => {
      if (!Number.isInteger(m.count) || m.count < 1 || m.count > PRESCRIPTION_MAX_COUNT) {
        throw new BusinessError(`药品数量应在1到${PRESCRIPTION_MAX_COUNT}之间`);
      }
      const drug = this.sql.drug.get(m.specId);
      if (!drug) throw new BusinessError(`该药品不存在：${m.specId}`);
      return drug;
    });
    const now = this.clock.now();
    const store = this.sql.signingStore.get();
    const id = this.db.transaction(() => {
      const info = this.sql.insert.run({
        serialnum: `pending-${now}-${Math.random()}`,
        memberId: member.id,
        doctorId: doctor.id,
        consultationId: args.consultationId ?? null,
        storeId: store?.id ?? null,
        name: member.name || member.phone,
        gender: member.gender,
        age: member.age,
        department: doctor.department,
        diagResult: input.diagResult,
        enjoin: input.enjoin,
        now,
      });
      const pid = Number(info.lastInsertRowid);
      this.sql.serial.run(
        `CF${serviceTimeText(now).slice(0, 10).replace(/-/g, '')}${String(pid).padStart(6, '0')}`,
        pid,
      );
      input.medicines.forEach((m, i) => {
        const drug = drugs[i]!;
        this.sql.line.run(pid, drug.sku_id, drug.name, drug.spec, m.dosage, m.count, i);
      });
      this.sql.signature.run(pid, 'doctor', doctor.name, 1, now, null);
      const review = args.pharmacist ?? 'due';
      this.sql.signature.run(
        pid,
        'pharmacist',
        PHARMACIST_NAME,
        review === 'signed' ? 1 : 0,
        review === 'signed' ? now : null,
        review === 'due' ? now + defaults.consult.pharmacistSignSeconds * 1000 : null,
      );
      this.sql.signature.run(pid, 'store', store?.name ?? '', 0, null, now + defaults.consult.storeSignSeconds * 1000);
      return pid;
    })();
    return {
      id,
      card: {
        id,
        name: member.name || member.phone,
        date: serviceTimeText(now),
        d_name: doctor.name,
        d_dept: doctor.department,
      },
    };
  }

  /** Signs for the pharmacist or the store; a signature already there keeps its time. */
  sign(id: number, role: 'pharmacist' | 'store'): void {
    if (!this.sql.one.get(id)) throw new BusinessError('该处方不存在');
    this.sql.sign.run(this.clock.now(), id, role);
  }

  /**
   * Whether the member's prescription may be bought now: the pharmacist has signed it (signatures that fell
   * due are applied first) and its days are not over. Null when the member has no such prescription.
   */
  standing(memberId: number, id: number): PrescriptionStanding | null {
    const p = this.sql.mine.get(id, memberId);
    if (!p) return null;
    const now = this.clock.now();
    this.sql.signDue.run(id, now);
    const pharmacist = this.sql.signatures.all(id).find((s) => s.role === 'pharmacist');
    const validUntil = p.created_at + defaults.pharmacy.prescriptionValidDays * 24 * 3600_000;
    return { reviewed: pharmacist?.status === 1, expired: now >= validUntil, validUntil };
  }

  /** One page of the member's prescriptions, newest first. */
  list(memberId: number, page: { limit: number; offset: number }) {
    const rows = this.sql.page.all(memberId, page.limit, page.offset).map((p) => ({
      id: p.id,
      serialnum: p.serialnum,
      doctorName: p.doctor_name,
      created_at: serviceTimeText(p.created_at),
    }));
    return { rows, total: this.sql.count.get(memberId)!.n };
  }

  /** The sheet of one of the member's prescriptions, or null when the member has no such prescription. */
  detail(memberId: number, id: number) {
    const p = this.sql.mine.get(id, memberId);
    if (!p) return null;
    const standing = this.standing(memberId, id)!;
    const sig = new Map(this.sql.signatures.all(id).map((s) => [s.role, s] as const));
    const party = (role: SignatureRole) => {
      const s = sig.get(role);
      const signed = s?.status === 1;
      return {
        status: signed ? 1 : 0,
        name: s?.signer_name ?? '',
        time: signed && s?.signed_at != null ? serviceTimeText(s.signed_at) : '',
      };
    };
    const doctor = party('doctor');
    const pharmacist = party('pharmacist');
    const store = party('store');
    const order = this.order(id, memberId);
    return {
      prescription: {
        id: p.id,
        serialnum: p.serialnum,
        created_at: serviceTimeText(p.created_at),
        name: p.name,
        gender: p.gender,
        age: p.age,
        department: p.department,
        diagResult: p.diag_result,
        enjoin: p.enjoin,
        doctorStatus: doctor.status,
        doctorName: doctor.name,
        doctorTime: doctor.time,
        pharmacistStatus: pharmacist.status,
        pharmacistName: pharmacist.name,
        pharmacistTime: pharmacist.time,
        storeStatus: store.status,
        storeName: store.name,
        storeTime: store.time,
        // Whether it still buys, and until when: the sheet says so before the order form opens.
        expired: standing.expired ? 1 : 0,
        validUntil: serviceTimeText(standing.validUntil),
        order,
      },
      prescriptionMedicine: this.sql.medicines.all(id).map((m) => ({
        id: m.id,
        medName: m.med_name,
        specName: m.spec_name,
        dosage: m.dosage,
        count: m.count,
        specId: m.sku_id,
        medThumbimg: m.thumbimg,
        price: m.price_sell,
      })),
      order,
    };
  }

  /**
   * The order that holds the prescription: the member's latest one that is not cancelled or closed, or null
   * while there is none, so a prescription whose order was cancelled can be bought again.
   */
  private order(prescriptionId: number, memberId: number): Record<string, unknown> | null {
    const row = this.sql.latestOrder.get(prescriptionId, memberId);
    if (!row) return null;
    const { member_id: _member, ...order } = row;
    return order;
  }
}
