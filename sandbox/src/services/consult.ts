import type { Clock } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { BusinessError } from '../http/envelope.ts';
import type { ImDelivery, ImMessageRow, ImRelay, LocalClient } from '../im/relay.ts';
import { defaults } from '../settings.ts';

import { Prescriptions, standardPrescription, type PharmacistReview, type PrescriptionInput } from './prescription.ts';
import type { TreatQueue } from './queue.ts';
import { ScriptedCalls } from './scriptedCalls.ts';

/** What the doctor sends to end the consultation, and what the member's chat sends on leaving. */
export const DOCTOR_ENDED_TEXT = '医生结束问诊';
export const MEMBER_LEFT_TEXT = '患者已退出咨询';
/** A message asking for a prescription. */
export const PRESCRIBE_WORD = '开药';

const REPLIES = [
  '收到，请问这种情况持续多久了？',
  '明白了，有没有发热、咳嗽或其他不适？',
  '好的，平时有药物过敏史吗？',
  '建议多饮水、注意休息。需要的话我可以为您开药。',
];

export interface DoctorInfo {
  id: number;
  name: string;
  account: string;
  /** The IM account the doctor's members talk to: the doctor's own, or the system account without one. */
  imAccount: string;
  department: string;
  isOnline: boolean;
}

interface ConsultationRow {
  id: number;
  doctor_id: number;
  member_id: number;
  started_at: number;
  ended_at: number | null;
  phone: string;
  account: string;
  name: string;
}

export interface ConsultOptions {
  systemAccount: string;
  autoAcceptMs?: number;
  autoReplyMs?: number;
  /** Doctors the scripted doctor answers from the start (and after a reset). */
  autoDoctors?: number[] | 'all';
  /** How long the scripted doctor lets a call ring before it answers. */
  autoCallRingMs?: number;
  /** The scripted doctor's calls offer only 127.0.0.1 candidates (a sandbox for this machine only). */
  callsLoopbackOnly?: boolean;
}

/**
 * The doctor's side of online consultations: accepting the first member in the queue, writing to the member
 * accepted last, prescribing and ending; and the scripted doctor, which does all of that by itself for the
 * doctors set to auto. Both act through the same relay and queue as the member's app.
 */
export class Consultations {
  readonly prescriptions: Prescriptions;
  private readonly sql;
  private readonly autoTimers = new Map<number, ReturnType<typeof setInterval>>();
  private readonly replyTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly localClients = new Map<string, LocalClient>();
  private readonly replyCount = new Map<number, number>();
  /** The queue entry each scripted doctor saw at the head of its queue on its last tick. */
  private readonly headSeen = new Map<number, number>();
  private readonly autoAcceptMs: number;
  private readonly autoReplyMs: number;
  private readonly scriptedCalls: ScriptedCalls;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly queue: TreatQueue,
    private readonly im: ImRelay,
    private readonly options: ConsultOptions,
  ) {
    this.prescriptions = new Prescriptions(db, clock);
    this.autoAcceptMs = options.autoAcceptMs ?? defaults.consult.autoAcceptMs;
    this.autoReplyMs = options.autoReplyMs ?? defaults.consult.autoReplyMs;
    this.scriptedCalls = new ScriptedCalls({
      ringMs: options.autoCallRingMs ?? 1000,
      loopbackOnly: options.callsLoopbackOnly ?? true,
    });
    const consultation = `SELECT c.*, m.phone, m.account, m.name FROM consultations c JOIN members m ON m.id = c.member_id`;
    this.sql = {
      doctor: db.prepare<
        [number],
        { id: number; name: string; account: string; department: string; is_online: number }
      >(
        `SELECT d.id, d.name, d.account, p.name AS department, d.is_online FROM doctors d
         JOIN departments p ON p.id = d.department_id WHERE d.id = ?`,
      ),
      ordinaryDoctors: db.prepare<[], { id: number }>('SELECT id FROM doctors WHERE is_expert = 0 ORDER BY id'),
      member: db.prepare<[number], { id: number; phone: string; account: string; name: string }>(
        'SELECT id, phone, account, name FROM members WHERE id = ?',
      ),
      memberByPhone: db.prepare<[string], { id: number }>('SELECT id FROM members WHERE phone = ?'),
      start: db.prepare('INSERT INTO consultations (doctor_id, member_id, started_at) VALUES (?, ?, ?)'),
      current: db.prepare<[number], ConsultationRow>(
        `${consultation} WHERE c.doctor_id = ? AND c.ended_at IS NULL ORDER BY c.started_at DESC, c.id DESC LIMIT 1`,
      ),
      open: db.prepare<[number], ConsultationRow>(
        `${consultation} WHERE c.doctor_id = ? AND c.ended_at IS NULL ORDER BY c.started_at, c.id`,
      ),
      openOfMember: db.prepare<[number], ConsultationRow>(
        `${consultation} WHERE c.member_id = ? AND c.ended_at IS NULL ORDER BY c.id`,
      ),
      end: db.prepare('UPDATE consultations SET ended_at = ?, ended_by = ? WHERE id = ? AND ended_at IS NULL'),
    };
    im.onStored((row) => this.noteLeaving(row));
    this.applyAutoSettings();
  }

  doctor(id: number): DoctorInfo {
    const d = this.sql.doctor.get(id);
    if (!d) throw new BusinessError('该医生不存在');
    return {
      id: d.id,
      name: d.name,
      account: d.account,
      imAccount: d.account || this.options.systemAccount,
      department: d.department,
      isOnline: d.is_online === 1,
    };
  }

  /** Accepts the first member waiting (seeded waiting patients are not members and are passed over). */
  accept(doctorId: number): { id: number; phone: string; account: string; name: string } {
    this.doctor(doctorId);
    const entry = this.queue.waiting(doctorId).find((e) => e.member_id !== null);
    if (!entry || entry.member_id === null) throw new BusinessError('当前没有排队的患者');
    return this.acceptEntry(doctorId, entry.id, entry.member_id);
  }

  /** The members the doctor is consulting, the one accepted last at the end. */
  openConsultations(doctorId: number): ConsultationRow[] {
    return this.sql.open.all(doctorId);
  }

  /** The doctor writes to the member accepted last. */
  message(doctorId: number, text: string): { to: string; id: number } {
    const doctor = this.doctor(doctorId);
    const c = this.currentOrFail(doctorId);
    const row = this.im.send({ from: doctor.imAccount, to: c.phone, text });
    return { to: c.phone, id: row.id };
  }

  /** Issues a prescription to the member accepted last and sends its card. */
  prescribe(
    doctorId: number,
    input: Partial<PrescriptionInput> = {},
    pharmacist: PharmacistReview = 'due',
  ): { id: number } {
    const doctor = this.doctor(doctorId);
    const c = this.currentOrFail(doctorId);
    const { id, card } = this.prescriptions.issue({
      doctorId,
      memberId: c.member_id,
      consultationId: c.id,
      input: { ...standardPrescription, ...input },
      pharmacist,
    });
    this.im.send({ from: doctor.imAccount, to: c.phone, text: '', kind: 'expand', ext: JSON.stringify(card) });
    return { id };
  }

  /** Ends the consultation with the member accepted last; the member's chat receives "医生结束问诊". */
  end(doctorId: number): { member: { id: number; phone: string } } {
    const doctor = this.doctor(doctorId);
    const c = this.currentOrFail(doctorId);
    this.sql.end.run(this.clock.now(), 'doctor', c.id);
    this.im.send({ from: doctor.imAccount, to: c.phone, text: DOCTOR_ENDED_TEXT });
    return { member: { id: c.member_id, phone: c.phone } };
  }

  isAuto(doctorId: number): boolean {
    return this.autoTimers.has(doctorId);
  }

  /** Switches the scripted doctor on or off for one doctor. */
  setAuto(doctorId: number, on: boolean): void {
    const doctor = this.doctor(doctorId);
    if (!on) {
      const timer = this.autoTimers.get(doctorId);
      if (timer) clearInterval(timer);
      this.autoTimers.delete(doctorId);
      if (![...this.autoTimers.keys()].some((id) => this.doctor(id).imAccount === doctor.imAccount)) {
        this.localClients.get(doctor.imAccount)?.close();
        this.localClients.delete(doctor.imAccount);
        this.scriptedCalls.close(doctor.imAccount);
      }
      return;
    }
    if (this.autoTimers.has(doctorId)) return;
    const timer = setInterval(() => this.autoTick(doctorId), this.autoAcceptMs);
    timer.unref();
    this.autoTimers.set(doctorId, timer);
    if (!this.localClients.has(doctor.imAccount)) {
      const account = doctor.imAccount;
      this.localClients.set(
        account,
        this.im.attachLocal(
          account,
          (d) => this.autoReceive(account, d),
          (frame) =>
            this.scriptedCalls.frame(
              account,
              frame,
              (out) => this.localClients.get(account)?.send(out),
              (from) => this.autoConsultation(account, from) !== undefined,
            ),
        ),
      );
    }
  }

  /** After a reset: every scripted doctor as the settings say, nothing else left running. */
  reset(): void {
    this.stopAll();
    this.replyCount.clear();
    this.applyAutoSettings();
  }

  close(): void {
    this.stopAll();
  }

  private stopAll(): void {
    for (const timer of this.autoTimers.values()) clearInterval(timer);
    this.autoTimers.clear();
    this.headSeen.clear();
    for (const timer of this.replyTimers) clearTimeout(timer);
    this.replyTimers.clear();
    for (const client of this.localClients.values()) client.close();
    this.localClients.clear();
    this.scriptedCalls.close();
  }

  private applyAutoSettings(): void {
    const auto = this.options.autoDoctors ?? [];
    const ids = auto === 'all' ? this.sql.ordinaryDoctors.all().map((d) => d.id) : auto;
    for (const id of ids) {
      try {
        this.setAuto(id, true);
      } catch {
        // A configured doctor the seed does not have is left out.
      }
    }
  }

  private currentOrFail(doctorId: number): ConsultationRow {
    const c = this.sql.current.get(doctorId);
    if (!c) throw new BusinessError('当前没有接诊中的患者');
    return c;
  }

  private acceptEntry(doctorId: number, entryId: number, memberId: number) {
    const member = this.sql.member.get(memberId);
    if (!member) throw new BusinessError('该患者不存在');
    this.db.transaction(() => {
      this.queue.remove(entryId);
      this.sql.start.run(doctorId, memberId, this.clock.now());
    })();
    return member;
  }

  /** A member leaving the chat ends that member's open consultations with the doctors behind that account. */
  private noteLeaving(row: ImMessageRow): void {
    if (row.kind !== 'normal' || row.msg !== MEMBER_LEFT_TEXT) return;
    const member = this.sql.memberByPhone.get(row.from_user);
    if (!member) return;
    for (const c of this.sql.openOfMember.all(member.id)) {
      if (this.doctor(c.doctor_id).imAccount === row.to_user) this.sql.end.run(this.clock.now(), 'member', c.id);
    }
  }

  /**
   * The scripted doctor serves the head of the queue: a seeded waiting patient goes, a member is greeted. A
   * member is accepted on the second tick that finds them at the head, so one who has just joined has a whole
   * interval to open the chat before the greeting comes.
   */
  private autoTick(doctorId: number): void {
    try {
      const entry = this.queue.first(doctorId);
      if (!entry) return;
      if (entry.member_id === null) {
        this.queue.remove(entry.id);
        return;
      }
      if (this.headSeen.get(doctorId) !== entry.id) {
        this.headSeen.set(doctorId, entry.id);
        return;
      }
      const doctor = this.doctor(doctorId);
      const member = this.acceptEntry(doctorId, entry.id, entry.member_id);
      this.im.send({
        from: doctor.imAccount,
        to: member.phone,
        text: `您好，我是${doctor.department}的${doctor.name}医生，请问有什么可以帮您？`,
      });
    } catch {
      // A tick that meets a doctor or member removed by a reset does nothing; the next one starts afresh.
    }
  }

  /** The scripted doctor answers what its members write, after a short pause. */
  private autoReceive(account: string, delivery: ImDelivery): void {
    if (delivery.expand !== undefined || delivery.msg === MEMBER_LEFT_TEXT) return;
    const consultation = this.autoConsultation(account, delivery.from);
    // Only what was written during the consultation, not what waited from before it.
    if (!consultation || delivery.time < consultation.started_at) return;
    const doctorId = consultation.doctor_id;
    const timer = setTimeout(() => {
      this.replyTimers.delete(timer);
      try {
        this.autoReply(doctorId, consultation.id, consultation.phone, delivery.msg);
      } catch {
        // The consultation ended or the sandbox was reset meanwhile.
      }
    }, this.autoReplyMs);
    timer.unref();
    this.replyTimers.add(timer);
  }

  /** The member's latest open consultation with a scripted doctor behind this account. */
  private autoConsultation(account: string, phone: string): ConsultationRow | undefined {
    const member = this.sql.memberByPhone.get(phone);
    if (!member) return undefined;
    return this.sql.openOfMember
      .all(member.id)
      .reverse()
      .find((c) => this.autoTimers.has(c.doctor_id) && this.doctor(c.doctor_id).imAccount === account);
  }

  private autoReply(doctorId: number, consultationId: number, phone: string, text: string): void {
    const still = this.sql.open.all(doctorId).find((c) => c.id === consultationId);
    if (!still) return;
    const doctor = this.doctor(doctorId);
    if (text.includes(PRESCRIBE_WORD)) {
      const { card } = this.prescriptions.issue({
        doctorId,
        memberId: still.member_id,
        consultationId,
        input: standardPrescription,
      });
      this.im.send({ from: doctor.imAccount, to: phone, text: '', kind: 'expand', ext: JSON.stringify(card) });
      this.im.send({ from: doctor.imAccount, to: phone, text: '已为您开具电子处方，请点击处方单查看。' });
      return;
    }
    const n = this.replyCount.get(consultationId) ?? 0;
    this.replyCount.set(consultationId, n + 1);
    this.im.send({ from: doctor.imAccount, to: phone, text: REPLIES[n % REPLIES.length]! });
  }
}
