import type { NewAddressBody } from './meSlice';
import { isMainlandMobile, MOBILE_INVALID_TEXT } from './numberChecks';
import { readRegionData } from './regionSource';

/** One region of the picker: a province, a city or a county, with its six-digit code. */
export interface Region {
  code: string;
  name: string;
  children: Region[];
}

/** The stored form: [code, name] for a leaf, [code, name, children] above it. */
type StoredRegion = [string, string] | [string, string, StoredRegion[]];

/** The region shown for a choice that named nothing: the national division code of Shanghai. */
export const EMPTY_CHOICE_CODE = '310000';

function fromStored(list: unknown): Region[] {
  if (!Array.isArray(list)) return [];
  const regions: Region[] = [];
  for (const item of list as unknown[]) {
    if (!Array.isArray(item)) continue;
    const [code, name, children] = item as StoredRegion;
    if (typeof code !== 'string' || typeof name !== 'string') continue;
    regions.push({ code, name, children: fromStored(children) });
  }
  return regions;
}

/**
 * The region tree, read when the address editor opens: a chunk of its own, never part of the code that
 * loads before the first screen.
 */
export async function loadRegions(): Promise<Region[]> {
  return fromStored(await readRegionData());
}

/**
 * The codes of a choice from its names joined with nothing between them: the six-digit codes of the
 * chosen regions joined by commas, three for a three-level choice and two for a two-level one; the empty
 * text for names the tree does not hold.
 */
export function regionLookup(tree: readonly Region[]): (joinedNames: string) => string {
  const codes = new Map<string, string>();
  const walk = (regions: readonly Region[], names: string, path: string[]) => {
    for (const r of regions) {
      const key = names + r.name;
      const at = [...path, r.code];
      if (!codes.has(key)) codes.set(key, at.join(','));
      walk(r.children, key, at);
    }
  };
  walk(tree, '', []);
  return (joinedNames) => codes.get(joinedNames) ?? '';
}

/** What the editor keeps of a confirmed choice: the names as shown, and their codes. */
export function regionChoice(
  names: readonly string[],
  lookup: (joinedNames: string) => string,
): { areaName: string; area: string } {
  const joined = names.join('');
  return { areaName: names.join(' '), area: joined === '' ? EMPTY_CHOICE_CODE : lookup(joined) };
}

export interface AddressForm {
  name: string;
  phone: string;
  detail: string;
  areaName: string;
  area: string;
}

/** The first thing missing from the form, as the toast that says so; null when it can be saved. */
export function addressProblem(form: AddressForm): string | null {
  if (form.name.trim() === '') return '请输入收货人';
  if (form.phone.trim() === '') return '请输入联系方式';
  if (!isMainlandMobile(form.phone)) return MOBILE_INVALID_TEXT;
  if (form.area === '') return '请选择所在地区';
  if (form.detail.trim() === '') return '请输入详细地址';
  return null;
}

/**
 * A saved address as the editor's form, so that saving it unchanged sends what is stored: a two-level
 * region (stored with its province again as the city) comes back as its two names and codes.
 */
export function addressFormOf(a: {
  name?: unknown;
  phone?: unknown;
  detail?: unknown;
  provincial?: unknown;
  city?: unknown;
  county?: unknown;
  provincialId?: unknown;
  cityId?: unknown;
  countyId?: unknown;
}): AddressForm {
  const t = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  const twoLevels = t(a.cityId) !== '' && t(a.cityId) === t(a.provincialId);
  const names = (twoLevels ? [a.provincial, a.county] : [a.provincial, a.city, a.county]).map(t).filter(Boolean);
  const codes = (twoLevels ? [a.provincialId, a.countyId] : [a.provincialId, a.cityId, a.countyId])
    .map(t)
    .filter(Boolean);
  return { name: t(a.name), phone: t(a.phone), detail: t(a.detail), areaName: names.join(' '), area: codes.join(',') };
}

/**
 * The new address as sent. A two-level choice names its province again as the city, so every address has
 * a province, a city and a county. Name, telephone and detail go as typed.
 */
export function newAddressBody(form: AddressForm): NewAddressBody {
  let names = form.areaName;
  let codes = form.area;
  const given = form.area.split(',');
  if (given.length === 2) {
    names = `${form.areaName.split(' ')[0]} ${form.areaName}`;
    codes = `${given[0]},${form.area}`;
  }
  const [provincial, city, county] = names.split(' ');
  const [provincialId, cityId, countyId] = codes.split(',');
  return {
    name: form.name,
    phone: form.phone,
    areaId: provincialId,
    provincial,
    city,
    county,
    provincialId,
    cityId,
    countyId,
    detail: form.detail,
  };
}
