import type { Clock } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { Prescriptions, standardPrescription, type PrescriptionInput } from '../services/prescription.ts';

import { DEMO_MEMBER_PHONE } from './data.ts';

const DAY = 24 * 3600_000;

/**
 * The demo member's prescription history, dated back from the moment of seeding: one fully signed three weeks
 * ago (past its days, so its sheet says "处方已过期"), one from two days ago that only the doctor and the
 * pharmacist have signed and that still buys, so both kinds of sheet can be shown without a consultation.
 */
export function seedConsult(db: Db, now: number): void {
  const member = db.prepare('SELECT id FROM members WHERE phone = ?').get(DEMO_MEMBER_PHONE) as
    { id: number } | undefined;
  if (!member) return;
  const rows: [number, number, PrescriptionInput, ('pharmacist' | 'store')[]][] = [
    [
      1,
      21 * DAY,
      {
        diagResult: '慢性胃炎',
        enjoin: '规律饮食，少食多餐，忌烟酒及辛辣刺激食物。',
        medicines: [
          { specId: 9, count: 1, dosage: '口服，一次1粒，一日1次，早餐前服用' },
          { specId: 8, count: 1, dosage: '嚼服，一次2片，一日3次，餐后1小时' },
        ],
      },
      ['pharmacist', 'store'],
    ],
    [
      4,
      2 * DAY,
      { ...standardPrescription, medicines: [{ specId: 5, count: 1, dosage: '口服，一次1片，必要时服用' }] },
      ['pharmacist'],
    ],
  ];
  for (const [doctorId, ago, input, signed] of rows) {
    const at = (ms: number): Clock => ({ now: () => ms });
    const { id } = new Prescriptions(db, at(now - ago)).issue({ doctorId, memberId: member.id, input });
    // Signed within the hour; a store that never got to it stays pending with no due time.
    const signing = new Prescriptions(db, at(now - ago + 40 * 60_000));
    for (const role of signed) signing.sign(id, role);
    if (!signed.includes('store')) {
      db.prepare("UPDATE prescription_signatures SET due_at = NULL WHERE prescription_id = ? AND role = 'store'").run(
        id,
      );
    }
  }
}
