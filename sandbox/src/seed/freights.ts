import type { Db } from '../db/index.ts';

/**
 * Logistics freight per province, in yuan: cheapest around the seeded stores in the north, dearer with
 * distance, dearest across the borders of the mainland. Every province the address picker offers has a row,
 * so an order can be priced wherever the member lives.
 */
export const FREIGHTS: readonly (readonly [provinceCode: string, costs: number])[] = [
  ['110000', 6], // 北京市
  ['120000', 6], // 天津市
  ['130000', 8], // 河北省
  ['140000', 10], // 山西省
  ['150000', 15], // 内蒙古自治区
  ['210000', 10], // 辽宁省
  ['220000', 12], // 吉林省
  ['230000', 12], // 黑龙江省
  ['310000', 10], // 上海市
  ['320000', 10], // 江苏省
  ['330000', 10], // 浙江省
  ['340000', 10], // 安徽省
  ['350000', 12], // 福建省
  ['360000', 12], // 江西省
  ['370000', 8], // 山东省
  ['410000', 10], // 河南省
  ['420000', 12], // 湖北省
  ['430000', 12], // 湖南省
  ['440000', 12], // 广东省
  ['450000', 15], // 广西壮族自治区
  ['460000', 15], // 海南省
  ['500000', 12], // 重庆市
  ['510000', 12], // 四川省
  ['520000', 15], // 贵州省
  ['530000', 15], // 云南省
  ['540000', 25], // 西藏自治区
  ['610000', 12], // 陕西省
  ['620000', 15], // 甘肃省
  ['630000', 20], // 青海省
  ['640000', 15], // 宁夏回族自治区
  ['650000', 25], // 新疆维吾尔自治区
  ['710000', 30], // 台湾省
  ['810000', 30], // 香港特别行政区
  ['820000', 30], // 澳门特别行政区
];

/** Fills in the provinces a database lacks; a cost changed by hand is left as it is. */
export function seedFreights(db: Db): void {
  const insert = db.prepare('INSERT OR IGNORE INTO freights (provinceCode, costs) VALUES (?, ?)');
  db.transaction(() => {
    for (const [code, costs] of FREIGHTS) insert.run(code, costs);
  })();
}
