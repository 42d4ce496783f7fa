import type { Db } from '../db/index.ts';

/**
 * Accounts for demonstrating the care loop beside the main demo member, so that several people (or
 * browser journeys) can walk it at once without waiting on each other's SMS codes: two members with a
 * complete profile (the first with a delivery address for checkout) and a second account of the 王府井
 * store.
 */
export const CARE_LOOP_PHONES = {
  buyer: '13800138101',
  patient: '13800138102',
  store: '13900139001',
  /** The store's account that calls the expert by video in the browser journeys. */
  callingStore: '13900139002',
} as const;

export function seedCareLoop(db: Db, now: number): void {
  const member =
    db.prepare(`INSERT INTO members (phone, account, name, gender, birthday, age, is_store_account, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  member.run(CARE_LOOP_PHONES.buyer, CARE_LOOP_PHONES.buyer, '周立', '男', '1988-03-20', '37', 0, now);
  member.run(CARE_LOOP_PHONES.patient, CARE_LOOP_PHONES.patient, '陈安', '女', '1992-11-08', '33', 0, now);
  member.run(CARE_LOOP_PHONES.store, CARE_LOOP_PHONES.store, '王府井店（值班）', '男', '1986-01-15', '39', 1, now);
  member.run(
    CARE_LOOP_PHONES.callingStore,
    CARE_LOOP_PHONES.callingStore,
    '王府井店（视频）',
    '女',
    '1990-05-02',
    '35',
    1,
    now,
  );

  const idOf = (phone: string) =>
    (db.prepare('SELECT id FROM members WHERE phone = ?').get(phone) as { id: number } | undefined)?.id;
  const store = db.prepare("SELECT id FROM stores WHERE name LIKE '%王府井%' ORDER BY id LIMIT 1").get() as
    { id: number } | undefined;
  for (const phone of [CARE_LOOP_PHONES.store, CARE_LOOP_PHONES.callingStore]) {
    const storeAccount = idOf(phone);
    if (store && storeAccount !== undefined) {
      db.prepare('INSERT INTO store_accounts (member_id, store_id) VALUES (?, ?)').run(storeAccount, store.id);
    }
  }

  const buyer = idOf(CARE_LOOP_PHONES.buyer);
  const place = db
    .prepare("SELECT longitude, latitude FROM districts WHERE city = '北京市' AND district = '东城区' LIMIT 1")
    .get() as { longitude: number; latitude: number } | undefined;
  if (buyer === undefined) return;
  db.prepare(
    `INSERT INTO member_addresses (member_id, name, phone, provincial, city, county, provincial_id, city_id,
       county_id, area_id, detail, is_default, longitude, latitude, created_at)
     VALUES (?, '周立', ?, '北京市', '北京市', '东城区', '110000', '110000', '110101', '110000', '东华门街道北池子大街6号', 1, ?, ?, ?)`,
  ).run(buyer, CARE_LOOP_PHONES.buyer, place?.longitude ?? null, place?.latitude ?? null, now);
}
