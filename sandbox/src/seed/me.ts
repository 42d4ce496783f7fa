import type { Db } from '../db/index.ts';

import { DEMO_MEMBER_PHONE, DEMO_STORE_PHONE } from './data.ts';

/**
 * The demo members' profiles beyond what the login needs: an account name, a level and the body
 * figures, so the profile editor shows a filled-in record. The demo member has no store code yet, and one
 * delivery address in Beijing, placed at its seeded district, so checkout has an address to start from.
 */
export function seedMe(db: Db, now: number): void {
  const profile = db.prepare(
    'UPDATE members SET account = ?, level = ?, height = ?, weight = ?, marriage = ?, storecode = ? WHERE phone = ?',
  );
  profile.run(DEMO_MEMBER_PHONE, 2, '165', '52', '未婚', '', DEMO_MEMBER_PHONE);
  profile.run(DEMO_STORE_PHONE, 1, '', '', '', 'WFJ001', DEMO_STORE_PHONE);

  const member = db.prepare('SELECT id FROM members WHERE phone = ?').get(DEMO_MEMBER_PHONE) as
    { id: number } | undefined;
  const place = db
    .prepare("SELECT longitude, latitude FROM districts WHERE city = '北京市' AND district = '东城区' LIMIT 1")
    .get() as { longitude: number; latitude: number } | undefined;
  if (!member) return;
  db.prepare(
    `INSERT INTO member_addresses (member_id, name, phone, provincial, city, county, provincial_id, city_id,
       county_id, area_id, detail, is_default, longitude, latitude, created_at)
     VALUES (?, '张晓雯', ?, '北京市', '北京市', '东城区', '110000', '110000', '110101', '110000', '东华门街道南池子大街12号', 1, ?, ?, ?)`,
  ).run(member.id, DEMO_MEMBER_PHONE, place?.longitude ?? null, place?.latitude ?? null, now);
}
