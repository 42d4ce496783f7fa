import { dataTables, type Db } from '../db/index.ts';

import { seedCareLoop } from './care-loop.ts';
import { seedConsult } from './consult.ts';
import { buildSeed, type SeedData } from './data.ts';
import { seedFreights } from './freights.ts';
import { drawMallPictures, seedMall, seedMallIfEmpty } from './mall.ts';
import { seedMe } from './me.ts';
import { ensurePictures } from './pictures.ts';
import { seedReservations } from './reservation.ts';

let cached: SeedData | null = null;
export function seedData(): SeedData {
  cached ??= buildSeed();
  return cached;
}

/** Fills an empty database with the deterministic seed; `now` stamps the seeded members and queue entries. */
export function seed(db: Db, now: number = Date.now()): void {
  const s = seedData();
  db.transaction(() => {
    const dept = db.prepare('INSERT INTO departments (id, name, icon, sort) VALUES (?, ?, ?, ?)');
    for (const d of s.departments) dept.run(d.id, d.name, d.icon, d.sort);
    const doc = db.prepare(`INSERT INTO doctors
      (id, name, photo, title, department_id, good_at, intro, is_expert, fee, is_online, famous_rank, account)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    for (const d of s.doctors) {
      doc.run(
        d.id,
        d.name,
        d.photo,
        d.title,
        d.departmentId,
        d.goodAt,
        d.intro,
        d.isExpert,
        d.fee,
        d.isOnline,
        d.famousRank,
        d.account,
      );
    }
    const store = db.prepare(`INSERT INTO stores
      (id, name, photo, address, tel, city, longitude, latitude, islogistics, office_starttime, office_endtime, is_chain, is_medicare)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    for (const t of s.stores) {
      store.run(
        t.id,
        t.name,
        t.photo,
        t.address,
        t.tel,
        t.city,
        t.longitude,
        t.latitude,
        t.islogistics,
        t.officeStart,
        t.officeEnd,
        t.isChain,
        t.isMedicare,
      );
    }
    const district = db.prepare(
      'INSERT INTO districts (id, city, district, street, longitude, latitude) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const d of s.districts) district.run(d.id, d.city, d.district, d.street, d.longitude, d.latitude);
    const banner = db.prepare('INSERT INTO banners (id, filename, linkurl, sort) VALUES (?, ?, ?, ?)');
    for (const b of s.banners) banner.run(b.id, b.filename, b.linkurl, b.sort);
    const hospital = db.prepare(
      'INSERT INTO hospitals (id, name, thumbimg, lvl, address, introduce) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const h of s.hospitals) hospital.run(h.id, h.name, h.thumbimg, h.lvl, h.address, h.introduce);
    const member = db.prepare(`INSERT INTO members (phone, name, gender, birthday, age, is_store_account, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`);
    for (const m of s.members) member.run(m.phone, m.name, m.gender, m.birthday, m.age, m.isStoreAccount, now);
    const queue = db.prepare(`INSERT INTO treat_queue (doctor_id, doctor_name, synthetic, joined_at, updated_at)
      VALUES (?, ?, 1, ?, ?)`);
    for (const q of s.queues) {
      const name = s.doctors.find((d) => d.id === q.doctorId)?.name ?? '';
      for (let i = 0; i < q.count; i++) queue.run(q.doctorId, name, now - (q.count - i) * 1000, now);
    }
    seedReservations(db, now);
    seedMall(db);
    seedMe(db, now);
    seedConsult(db, now);
    seedCareLoop(db, now);
  })();
}

/** Empties every data table (members, sessions and messages included) and seeds again. */
export function reseed(db: Db, now: number = Date.now()): void {
  db.transaction(() => {
    for (const table of dataTables) db.prepare(`DELETE FROM ${table}`).run();
    db.prepare('DELETE FROM sqlite_sequence').run();
  })();
  seed(db, now);
}

/** Seeds a database that has never been seeded. */
export function seedIfEmpty(db: Db, now: number = Date.now()): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM departments').get() as { n: number };
  seedMallIfEmpty(db);
  seedFreights(db);
  if (row.n > 0) return false;
  seed(db, now);
  return true;
}

export function drawSeedPictures(imagesDir: string): void {
  const s = seedData();
  ensurePictures(imagesDir, {
    doctors: s.doctors.map((d) => d.id),
    departments: s.departments.map((d) => d.id),
    stores: s.stores.map((t) => t.id),
    banners: s.banners.map((b) => b.id),
    hospitals: s.hospitals.map((h) => h.id),
  });
  drawMallPictures(imagesDir);
}
