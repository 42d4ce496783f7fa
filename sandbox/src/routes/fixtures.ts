import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Ctx } from '../context.ts';
import { BusinessError, idValue, ok, parse } from '../http/envelope.ts';

const longText = (max: number) => z.string().trim().min(1).max(max);

const drugBody = z.object({
  /** The category the new drug is listed in; by default the one of the drug it is drawn like. */
  categoryId: idValue.optional(),
  name: longText(200),
  spec: z.string().trim().max(200).optional(),
});

const doctorBody = z.object({
  departmentId: idValue,
  name: longText(60).optional(),
  intro: longText(10_000),
  goodAt: z.string().trim().max(2_000).optional(),
  isExpert: z.boolean().default(false),
  isOnline: z.boolean().default(true),
});

/**
 * Test hook: catalogue records as long as a layout check needs (a drug's name, a doctor's introduction).
 * Each call adds a new record drawn like a seeded one, so the seeded catalogue other journeys read stays
 * as it is.
 */
export function fixtureRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const next = (table: string, key: string) =>
    (db.prepare(`SELECT COALESCE(MAX(${key}), 0) + 1 AS n FROM ${table}`).get() as { n: number }).n;

  app.post('/sandbox/fixture/drug', async (request) => {
    const body = parse(drugBody, request.body);
    const template = db
      .prepare(
        body.categoryId === undefined
          ? 'SELECT * FROM mall_drugs WHERE attr IS NOT NULL ORDER BY sku_id LIMIT 1'
          : 'SELECT * FROM mall_drugs WHERE category_id = ? ORDER BY sku_id LIMIT 1',
      )
      .get(...(body.categoryId === undefined ? [] : [body.categoryId])) as Record<string, unknown> | undefined;
    if (!template) throw new BusinessError('该分类没有药品');
    const skuId = next('mall_drugs', 'sku_id');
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
    return ok({ sku_id: skuId, categoryId: template.category_id, name: body.name });
  });

  // A member of a test's own becomes a store's account, as the seeded ones are.
  app.post('/sandbox/fixture/store-account', async (request) => {
    const { phone, storeId } = parse(
      z.object({ phone: z.string().trim().min(1).max(32), storeId: idValue }),
      request.body,
    );
    const member = db.prepare('SELECT id FROM members WHERE phone = ?').get(phone) as { id: number } | undefined;
    if (!member) throw new BusinessError('该会员不存在');
    if (!db.prepare('SELECT 1 FROM stores WHERE id = ?').get(storeId)) throw new BusinessError('该门店不存在');
    db.transaction(() => {
      db.prepare('UPDATE members SET is_store_account = 1 WHERE id = ?').run(member.id);
      db.prepare(
        'INSERT INTO store_accounts (member_id, store_id) VALUES (?, ?) ON CONFLICT(member_id) DO UPDATE SET store_id = excluded.store_id',
      ).run(member.id, storeId);
    })();
    return ok({ phone, storeId });
  });

  app.post('/sandbox/fixture/doctor', async (request) => {
    const body = parse(doctorBody, request.body);
    if (!db.prepare('SELECT 1 FROM departments WHERE id = ?').get(body.departmentId)) {
      throw new BusinessError('该科室不存在');
    }
    const template = db
      .prepare('SELECT * FROM doctors WHERE department_id = ? AND is_expert = ? ORDER BY id LIMIT 1')
      .get(body.departmentId, body.isExpert ? 1 : 0) as Record<string, unknown> | undefined;
    const id = next('doctors', 'id');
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
    return ok({ id, name, departmentId: body.departmentId });
  });
}
