import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Ctx } from '../context.ts';
import { BusinessError, idParams, intText, ok, paging, pagingQuery, parse } from '../http/envelope.ts';

const searchQuery = z.object({
  keywords: z.string().trim().min(1).max(40),
  cid: intText(1).optional(),
  pageSize: intText(1, 100).default('30'),
});

interface CategoryRow {
  id: number;
  parent_id: number | null;
  name: string;
  icon: string;
}

interface DrugRow {
  sku_id: number;
  category_id: number;
  name: string;
  spec: string;
  thumbimg: string;
  permit_no: string;
  sn: string;
  price_sell: string;
  islimit: number;
  ispre: number;
  stock: number;
  gallery: string;
  intro: string;
  desc: string;
  usage: string;
  attr: string | null;
}

export interface CategoryRecord {
  id: number;
  name: string;
  icon: string;
  children: CategoryRecord[];
}

/** A drug as lists give it; the price is the catalogue's text with two decimals. */
function drugRecord(r: DrugRow) {
  return {
    sku_id: r.sku_id,
    name: r.name,
    spec: r.spec,
    thumbimg: r.thumbimg,
    permit_no: r.permit_no,
    sn: r.sn,
    price_sell: r.price_sell,
    islimit: r.islimit,
    ispre: r.ispre,
    stock: r.stock,
  };
}

function drugDetail(r: DrugRow) {
  let attr: unknown = null;
  if (r.attr !== null) {
    try {
      attr = JSON.parse(r.attr);
    } catch {
      attr = [];
    }
  }
  const detail: Record<string, unknown> = {
    ...drugRecord(r),
    gallery: r.gallery,
    intro: r.intro,
    desc: r.desc,
    usage: r.usage,
  };
  // Drugs without a specification table answer without the field.
  if (attr !== null) detail.attr = attr;
  return detail;
}

/** LIKE pattern for a text taken literally. */
function contains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The catalogue of the pharmacy mall: categories, drugs, hot list, search and the mall banners. */
export function mallRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  /** Ids of a category and every category below it. */
  const subtree = (id: number): number[] =>
    (
      db
        .prepare(
          `WITH RECURSIVE t(id) AS (SELECT id FROM mall_categories WHERE id = ?
             UNION ALL SELECT c.id FROM mall_categories c JOIN t ON c.parent_id = t.id)
           SELECT id FROM t`,
        )
        .all(id) as { id: number }[]
    ).map((r) => r.id);

  const pagedDrugs = (where: string, order: string, params: unknown[], q: { page: number; pageSize: number }) => {
    const { limit, offset } = paging(q);
    const rows = db
      .prepare(`SELECT * FROM mall_drugs WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(...params, limit, offset) as DrugRow[];
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM mall_drugs WHERE ${where}`).get(...params) as { n: number }).n;
    return { rows: rows.map(drugRecord), total };
  };

  app.get('/ad/mallbanner', async () =>
    ok({ rows: db.prepare('SELECT id, filename, linkurl FROM mall_banners ORDER BY sort, id').all() }),
  );

  app.get('/category', async () => {
    const rows = db
      .prepare('SELECT id, parent_id, name, icon FROM mall_categories ORDER BY sort, id')
      .all() as CategoryRow[];
    const nodes = new Map<number, CategoryRecord>(
      rows.map((r) => [r.id, { id: r.id, name: r.name, icon: r.icon, children: [] }]),
    );
    const top: CategoryRecord[] = [];
    for (const r of rows) {
      const node = nodes.get(r.id)!;
      if (r.parent_id === null) top.push(node);
      else nodes.get(r.parent_id)?.children.push(node);
    }
    return ok(top);
  });

  app.get('/medicine/list/hot', async (request) => {
    const q = parse(pagingQuery, request.query);
    return ok(pagedDrugs('hot_rank IS NOT NULL', 'hot_rank, sku_id', [], q));
  });

  app.get('/medicine/category/:id', async (request) => {
    const { id } = parse(idParams, request.params);
    const q = parse(pagingQuery, request.query);
    const ids = subtree(id);
    if (ids.length === 0) throw new BusinessError('该分类不存在');
    return ok(pagedDrugs(`category_id IN (${ids.map(() => '?').join(',')})`, 'sku_id', ids, q));
  });

  app.get('/medicine/search', async (request) => {
    const q = parse(searchQuery, request.query);
    const pattern = contains(q.keywords);
    let where = "(name LIKE ? ESCAPE '\\' OR spec LIKE ? ESCAPE '\\' OR permit_no LIKE ? ESCAPE '\\')";
    const params: unknown[] = [pattern, pattern, pattern];
    if (q.cid !== undefined) {
      const ids = subtree(q.cid);
      // A category that does not exist holds no drugs.
      where += ids.length > 0 ? ` AND category_id IN (${ids.map(() => '?').join(',')})` : ' AND 0';
      params.push(...ids);
    }
    return ok(pagedDrugs(where, 'sku_id', params, { page: 1, pageSize: q.pageSize }));
  });

  app.get('/medicine/:id', async (request) => {
    const { id } = parse(idParams, request.params);
    const row = db.prepare('SELECT * FROM mall_drugs WHERE sku_id = ?').get(id) as DrugRow | undefined;
    if (!row) throw new BusinessError('该药品不存在');
    return ok(drugDetail(row));
  });
}
