import type { Db } from '../db/index.ts';
import { BusinessError } from '../http/envelope.ts';

/** A drug a layout check needs: its name, and optionally its category and specification. */
export interface DrugFixture {
  categoryId?: number;
  name: string;
  spec?: string;
}

/** A doctor a layout check needs, drawn like a seeded one of the department. */
export interface DoctorFixture {
  departmentId: number;
  name?: string;
  intro: string;
  goodAt?: string;
  isExpert: boolean;
  isOnline: boolean;
}

/**
 * What the test and demo hooks change in the records: doctors on and off line, departments as long as a test
 * needs, and catalogue records as long as a layout check needs. Each addition is drawn like a seeded record,
 * so the seeded catalogue other journeys read stays as it is.
 */
export class Fixtures {
  constructor(private readonly db: Db) {}

  setDoctorOnline(id: number, online: boolean): void {
    const changed = this.db.prepare('UPDATE doctors SET is_online = ? WHERE id = ?').run(online ? 1 : 0, id);
    if (changed.changes === 0) throw new BusinessError('该医生不存在');
  }

  /** Adds `count` ordinary online doctors to a department; answers how many ordinary ones it has now. */
  addOrdinaryDoctors(departmentId: number, count: number): number {
    const { db } = this;
    if (!db.prepare('SELECT 1 FROM departments WHERE id = ?').get(departmentId))
      throw new BusinessError('该科室不存在');
    type Template = { photo: string; title: string; good_at: string };
    const templates = db
      .prepare('SELECT photo, title, good_at FROM doctors WHERE department_id = ? AND is_expert = 0 ORDER BY id')
      .all(departmentId) as Template[];
    const insert = db.prepare(`INSERT INTO doctors
      (id, name, photo, title, department_id, good_at, intro, is_expert, fee, is_online, famous_rank, account)
      VALUES (?, ?, ?, ?, ?, ?, ?, 0, 0, 1, NULL, ?)`);
    const countOf = (sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { n: number }).n;
    return db.transaction(() => {
      let next = countOf('SELECT COALESCE(MAX(id), 0) AS n FROM doctors') + 1;
      // Numbered on from the ones added before, in any department, so that names stay unique.
      let number = countOf("SELECT COUNT(*) AS n FROM doctors WHERE name LIKE '测试医生%'");
      for (let k = 0; k < count; k++, next++) {
        number += 1;
        const name = `测试医生${String(number).padStart(4, '0')}`;
        const t = templates[k % templates.length] ?? { photo: 'seed/doctor-1.png', title: '主治医师', good_at: '' };
        const intro = `${name}，${t.title}，擅长${t.good_at}等疾病的诊断与治疗。`;
        insert.run(next, name, t.photo, t.title, departmentId, t.good_at, intro, `doc${1000 + next}`);
      }
      return countOf('SELECT COUNT(*) AS n FROM doctors WHERE department_id = ? AND is_expert = 0', departmentId);
    })();
  }

  /** A new drug drawn like the first of its category (or the first with a specification table). */
  addDrug(body: DrugFixture) {
    const { db } = this;
    const template = db
      .prepare(
        body.categoryId === undefined
          ? 'SELECT * FROM mall_drugs WHERE attr IS NOT NULL ORDER BY sku_id LIMIT 1'
          : 'SELECT * FROM mall_drugs WHERE category_id = ? ORDER BY sku_id LIMIT 1',
      )
      .get(...(body.categoryId === undefined ? [] : [body.categoryId])) as Record<string, unknown> | undefined;
    if (!template) throw new BusinessError('该分类没有药品');
    const skuId = this.next('mall_drugs', 'sku_id');
    const drug = {
      ...template,
      sku_id: skuId,
      name: body.name,
      spec: body.spec ?? template.spec,
      sn: `FX${skuId}`,
      hot_rank: null,
      stock: Math.max(Number(template.stock) || 0, 999),
    };
    const columns = Object.keys(drug);
    db.prepare(
      `INSERT INTO mall_drugs (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    ).run(...columns.map((c) => drug[c as keyof typeof drug] as unknown));
    return { sku_id: skuId, categoryId: template.category_id, name: body.name };
  }

  /** A member of a test's own becomes a store's account, as the seeded ones are. */
  makeStoreAccount(phone: string, storeId: number): void {
    const { db } = this;
    const member = db.prepare('SELECT id FROM members WHERE phone = ?').get(phone) as { id: number } | undefined;
    if (!member) throw new BusinessError('该会员不存在');
    if (!db.prepare('SELECT 1 FROM stores WHERE id = ?').get(storeId)) throw new BusinessError('该门店不存在');
    db.transaction(() => {
      db.prepare('UPDATE members SET is_store_account = 1 WHERE id = ?').run(member.id);
      db.prepare(
        'INSERT INTO store_accounts (member_id, store_id) VALUES (?, ?) ON CONFLICT(member_id) DO UPDATE SET store_id = excluded.store_id',
      ).run(member.id, storeId);
    })();
  }

  /** A new doctor drawn like the first of the department of that kind. */
  addDoctor(body: DoctorFixture) {
    const { db } = this;
    if (!db.prepare('SELECT 1 FROM departments WHERE id = ?').get(body.departmentId)) {
      throw new BusinessError('该科室不存在');
    }
    const template = db
      .prepare('SELECT * FROM doctors WHERE department_id = ? AND is_expert = ? ORDER BY id LIMIT 1')
      .get(body.departmentId, body.isExpert ? 1 : 0) as Record<string, unknown> | undefined;
    const id = this.next('doctors', 'id');
    const name = body.name ?? `测试医生${id}`;
    db.prepare(
      `INSERT INTO doctors
        (id, name, photo, title, department_id, good_at, intro, is_expert, fee, is_online, famous_rank, account)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?)`,
    ).run(
      id,
      name,
      template?.photo ?? 'seed/doctor-1.png',
      template?.title ?? '主治医师',
      body.departmentId,
      body.goodAt ?? template?.good_at ?? '',
      body.intro,
      body.isExpert ? 1 : 0,
      template?.fee ?? (body.isExpert ? 50 : 0),
      body.isOnline ? 1 : 0,
      `doc${1000 + id}`,
    );
    return { id, name, departmentId: body.departmentId };
  }

  private next(table: string, key: string): number {
    return (this.db.prepare(`SELECT COALESCE(MAX(${key}), 0) + 1 AS n FROM ${table}`).get() as { n: number }).n;
  }
}
