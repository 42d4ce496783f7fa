import type { Clock } from '../clock.ts';
import type { Db } from '../db/index.ts';

import type { Consultations } from './consult.ts';
import type { TreatQueue } from './queue.ts';

/** What the desk page reads: the doctors a person may play, the drugs to prescribe, and one doctor's desk. */
export class Desk {
  private readonly sql;

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly queue: TreatQueue,
    private readonly consult: Consultations,
  ) {
    this.sql = {
      doctors: db.prepare<[], { id: number; name: string; account: string; is_online: number; department: string }>(
        `SELECT d.id, d.name, d.account, d.is_online, p.name AS department FROM doctors d
         JOIN departments p ON p.id = d.department_id WHERE d.is_expert = 0 ORDER BY d.id`,
      ),
      drugs: db.prepare('SELECT sku_id AS specId, name, spec, ispre FROM mall_drugs WHERE stock > 0 ORDER BY sku_id'),
      member: db.prepare<[number], { name: string; phone: string }>('SELECT name, phone FROM members WHERE id = ?'),
    };
  }

  /** The ordinary doctors, each with whether the scripted doctor plays them. */
  doctors() {
    return {
      rows: this.sql.doctors.all().map((d) => ({
        id: d.id,
        name: d.name,
        department: d.department,
        account: d.account,
        isOnline: d.is_online === 1,
        auto: this.consult.isAuto(d.id),
      })),
    };
  }

  /** The drugs in stock a doctor may prescribe. */
  drugs() {
    return { rows: this.sql.drugs.all() };
  }

  /** One doctor's desk: the queue with waiting times and the members being consulted. */
  view(doctorId: number) {
    const doctor = this.consult.doctor(doctorId);
    const now = this.clock.now();
    const queue = this.queue.waiting(doctorId).map((e) => {
      const m = e.member_id === null ? undefined : this.sql.member.get(e.member_id);
      return {
        memberId: e.member_id,
        name: m ? m.name || m.phone : '候诊患者',
        phone: m?.phone ?? '',
        waitedSeconds: Math.max(0, Math.round((now - e.joined_at) / 1000)),
      };
    });
    const consulting = this.consult.openConsultations(doctorId).map((c) => ({
      memberId: c.member_id,
      name: c.name || c.phone,
      phone: c.phone,
      since: c.started_at,
    }));
    return { doctor, auto: this.consult.isAuto(doctorId), queue, consulting };
  }
}
