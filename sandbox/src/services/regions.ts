/**
 * The provinces of the address picker, by their six-digit division codes. An address names its province by
 * name and by code; the service holds the two to each other, since freight follows the code.
 */
export const PROVINCES: readonly (readonly [code: string, name: string])[] = [
  ['110000', '北京市'],
  ['120000', '天津市'],
  ['130000', '河北省'],
  ['140000', '山西省'],
  ['150000', '内蒙古自治区'],
  ['210000', '辽宁省'],
  ['220000', '吉林省'],
  ['230000', '黑龙江省'],
  ['310000', '上海市'],
  ['320000', '江苏省'],
  ['330000', '浙江省'],
  ['340000', '安徽省'],
  ['350000', '福建省'],
  ['360000', '江西省'],
  ['370000', '山东省'],
  ['410000', '河南省'],
  ['420000', '湖北省'],
  ['430000', '湖南省'],
  ['440000', '广东省'],
  ['450000', '广西壮族自治区'],
  ['460000', '海南省'],
  ['500000', '重庆市'],
  ['510000', '四川省'],
  ['520000', '贵州省'],
  ['530000', '云南省'],
  ['540000', '西藏自治区'],
  ['610000', '陕西省'],
  ['620000', '甘肃省'],
  ['630000', '青海省'],
  ['640000', '宁夏回族自治区'],
  ['650000', '新疆维吾尔自治区'],
  ['710000', '台湾省'],
  ['810000', '香港特别行政区'],
  ['820000', '澳门特别行政区'],
];

const nameOf = new Map(PROVINCES.map(([code, name]) => [code, name]));
// Longest names first, so that a name that begins another is never taken for it.
const byLength = [...PROVINCES].sort((a, b) => b[1].length - a[1].length);

/** The province a division code lies in (its first two digits), or null when there is no such province. */
export function provinceOfCode(code: string): string | null {
  if (!/^\d{6}$/.test(code)) return null;
  const province = `${code.slice(0, 2)}0000`;
  return nameOf.has(province) ? province : null;
}

/** The name of a province's code, or null. */
export function provinceName(code: string): string | null {
  return nameOf.get(code) ?? null;
}

/** The province an address text begins with ("上海市上海市黄浦区" names 310000), or null when it names none. */
export function provinceNamedIn(text: string): string | null {
  const t = text.trim();
  return byLength.find(([, name]) => t.startsWith(name))?.[0] ?? null;
}

/**
 * Whether the codes of an address belong to its names: the province's code is the one of its name, and
 * every lower code (city, county, the charged area) lies in that province, a county also in its city
 * (a municipality names itself as its city). Only an address without a province name may carry the
 * default province alone.
 */
export function regionCodesMatch(a: {
  provincial: string;
  provincialId: string;
  cityId?: string;
  countyId?: string;
  areaId: string;
}): boolean {
  const province = provinceOfCode(a.provincialId);
  if (province !== a.provincialId) return false;
  if (a.provincial.trim() === '') return !a.cityId && !a.countyId && a.areaId === a.provincialId;
  if (provinceName(province) !== a.provincial.trim()) return false;
  if (provinceOfCode(a.areaId) !== province) return false;
  const { cityId, countyId } = a;
  if (cityId && provinceOfCode(cityId) !== province) return false;
  if (countyId) {
    if (provinceOfCode(countyId) !== province) return false;
    if (cityId && cityId !== province && countyId.slice(0, 4) !== cityId.slice(0, 4)) return false;
  }
  return true;
}
