import type { Db } from '../db/index.ts';
import { likeContains } from '../db/index.ts';
import { BusinessError } from '../http/envelope.ts';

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

/** The catalogue of the pharmacy mall: categories, drugs, the hot list, search and the mall banners. */
export class Catalogue {
  constructor(private readonly db: Db) {}

  banners() {
    return { rows: this.db.prepare('SELECT id, filename, linkurl FROM mall_banners ORDER BY sort, id').all() };
  }

  /** The three-level category tree, each node with its children. */
  categories(): CategoryRecord[] {
    const rows = this.db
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
    return top;
  }

  /** Hot sellers in rank order. */
  hot(page: { limit: number; offset: number }) {
    return this.pagedDrugs('hot_rank IS NOT NULL', 'hot_rank, sku_id', [], page);
  }

  /** The drugs of a category and the categories below it. */
  ofCategory(id: number, page: { limit: number; offset: number }) {
    const ids = this.subtree(id);
    if (ids.length === 0) throw new BusinessError('该分类不存在');
    return this.pagedDrugs(`category_id IN (${ids.map(() => '?').join(',')})`, 'sku_id', ids, page);
  }

  /** Words in name, specification or approval number, taken literally; `cid` limits to that category's subtree. */
  search(keywords: string, cid: number | undefined, pageSize: number) {
    const pattern = likeContains(keywords);
    let where = "(name LIKE ? ESCAPE '\\' OR spec LIKE ? ESCAPE '\\' OR permit_no LIKE ? ESCAPE '\\')";
    const params: unknown[] = [pattern, pattern, pattern];
    if (cid !== undefined) {
      const ids = this.subtree(cid);
      // A category that does not exist holds no drugs.
      where += ids.length > 0 ? ` AND category_id IN (${ids.map(() => '?').join(',')})` : ' AND 0';
      params.push(...ids);
    }
    return this.pagedDrugs(where, 'sku_id', params, { limit: pageSize, offset: 0 });
  }

  drug(skuId: number) {
    const row = this.db.prepare('SELECT * FROM mall_drugs WHERE sku_id = ?').get(skuId) as DrugRow | undefined;
    if (!row) throw new BusinessError('该药品不存在');
    return drugDetail(row);
  }

  /** Ids of a category and every category below it. */
  private subtree(id: number): number[] {
    return (
      this.db
        .prepare(
          `WITH RECURSIVE t(id) AS (SELECT id FROM mall_categories WHERE id = ?
             UNION ALL SELECT c.id FROM mall_categories c JOIN t ON c.parent_id = t.id)
           SELECT id FROM t`,
        )
        .all(id) as { id: number }[]
    ).map((r) => r.id);
  }

  private pagedDrugs(
    where: string,
    order: string,
    params: unknown[],
    { limit, offset }: { limit: number; offset: number },
  ) {
    const rows = this.db
      .prepare(`SELECT * FROM mall_drugs WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(...params, limit, offset) as DrugRow[];
    const total = (
      this.db.prepare(`SELECT COUNT(*) AS n FROM mall_drugs WHERE ${where}`).get(...params) as { n: number }
    ).n;
    return { rows: rows.map(drugRecord), total };
  }
}
