import {
  addressProblem,
  EMPTY_CHOICE_CODE,
  loadRegions,
  newAddressBody,
  regionChoice,
  regionLookup,
  type AddressForm,
  type Region,
} from './regions';

// Jest runs no code-splitting import(); the stored tree is read directly instead.
jest.mock('./regionSource', () => ({ readRegionData: async () => jest.requireActual('./regionData.json') }));

const leaf = (code: string, name: string): Region => ({ code, name, children: [] });
// A three-level province and a two-level one (its city has no counties).
const tree: Region[] = [
  {
    code: '320000',
    name: '江苏省',
    children: [{ code: '320100', name: '南京市', children: [leaf('320102', '玄武区')] }],
  },
  { code: '810000', name: '香港特别行政区', children: [leaf('810001', '中西區')] },
];
const lookup = regionLookup(tree);

describe('the choice of a region', () => {
  test.each<[string, string[], { areaName: string; area: string }]>([
    [
      'three levels',
      ['江苏省', '南京市', '玄武区'],
      { areaName: '江苏省 南京市 玄武区', area: '320000,320100,320102' },
    ],
    ['two levels', ['香港特别行政区', '中西區'], { areaName: '香港特别行政区 中西區', area: '810000,810001' }],
    ['no names at all', [], { areaName: '', area: EMPTY_CHOICE_CODE }],
    ['names the tree does not hold', ['江苏省', '苏州市'], { areaName: '江苏省 苏州市', area: '' }],
  ])('%s', (_case, names, expected) => {
    expect(regionChoice(names, lookup)).toEqual(expected);
  });
});

const form = (patch: Partial<AddressForm> = {}): AddressForm => ({
  name: '张三',
  phone: '13800138000',
  detail: '中山路1号',
  areaName: '江苏省 南京市 玄武区',
  area: '320000,320100,320102',
  ...patch,
});

describe('the new address', () => {
  test('a three-level choice gives its names and codes, the province code as areaId; typed text goes as typed', () => {
    expect(newAddressBody(form({ name: ' 张三 ', detail: ' 中山路1号 ' }))).toEqual({
      name: ' 张三 ',
      phone: '13800138000',
      detail: ' 中山路1号 ',
      provincial: '江苏省',
      city: '南京市',
      county: '玄武区',
      provincialId: '320000',
      cityId: '320100',
      countyId: '320102',
      areaId: '320000',
    });
  });

  test('a two-level choice P, X is stored as P, P, X with codes p, p, x', () => {
    const body = newAddressBody(form({ areaName: '香港特别行政区 中西區', area: '810000,810001' }));
    expect(body).toMatchObject({
      provincial: '香港特别行政区',
      city: '香港特别行政区',
      county: '中西區',
      provincialId: '810000',
      cityId: '810000',
      countyId: '810001',
      areaId: '810000',
    });
  });

  test('an empty choice is sent as Shanghai’s code with an empty province and no city or county', () => {
    const sent = JSON.parse(JSON.stringify(newAddressBody(form({ areaName: '', area: EMPTY_CHOICE_CODE }))));
    expect(sent).toEqual({
      name: '张三',
      phone: '13800138000',
      detail: '中山路1号',
      provincial: '',
      provincialId: '310000',
      areaId: '310000',
    });
  });
});

describe('the save checks, in order', () => {
  test.each<[string, Partial<AddressForm>, string | null]>([
    ['everything given', {}, null],
    ['no consignee', { name: '' }, '请输入收货人'],
    ['a consignee of blanks', { name: '   ' }, '请输入收货人'],
    ['a telephone of blanks', { phone: ' \t ' }, '请输入联系方式'],
    ['no region', { area: '' }, '请选择所在地区'],
    ['a detail of blanks', { detail: '  ' }, '请输入详细地址'],
    ['everything missing: the consignee first', { name: '', phone: '', area: '', detail: '' }, '请输入收货人'],
    [
      'telephone, region and detail missing: the telephone first',
      { phone: '', area: '', detail: '' },
      '请输入联系方式',
    ],
    ['region and detail missing: the region first', { area: '', detail: '' }, '请选择所在地区'],
    ['a mobile number with blanks around it', { phone: ' 13800138000 ' }, null],
    ['a 10-digit telephone', { phone: '1380013800' }, '请输入正确的11位手机号码'],
    ['a landline', { phone: '010-65123456' }, '请输入正确的11位手机号码'],
    ['a wrong telephone before a missing region', { phone: '12345678901', area: '' }, '请输入正确的11位手机号码'],
  ])('%s', (_case, patch, expected) => {
    expect(addressProblem(form(patch))).toBe(expected);
  });
});

describe('the region data', () => {
  let regions: Region[];
  beforeAll(async () => {
    regions = await loadRegions();
  });
  const all = (list: Region[]): Region[] => list.flatMap((r) => [r, ...all(r.children)]);
  const named = (list: Region[], name: string) => list.find((r) => r.name === name);

  test('holds every province, and only six-digit codes', () => {
    expect(regions).toHaveLength(34);
    expect(all(regions).every((r) => /^\d{6}$/.test(r.code))).toBe(true);
    expect(all(regions).filter((r) => r.name === '市辖区' || r.name === '县')).toEqual([]);
    expect(all(regions).every((r) => r.children.every((c) => c.children.length === 0) || r.code.endsWith('0000'))).toBe(
      true,
    );
  });

  test.each<[string, string[], string]>([
    ['a city with counties: three levels', ['广东省', '广州市', '天河区'], '440000,440100,440106'],
    ['a city whose lower level was townships only: two levels', ['广东省', '东莞市'], '440000,441900'],
    ['a city whose only county was the "市辖区" placeholder: two levels', ['甘肃省', '嘉峪关市'], '620000,620200'],
    ['a municipality leads to its districts: two levels', ['北京市', '东城区'], '110000,110101'],
    ['a special region: two levels', ['澳门特别行政区', '大堂區'], '820000,820004'],
  ])('%s', (_case, names, codes) => {
    expect(regionLookup(regions)(names.join(''))).toBe(codes);
    let level = regions;
    for (const name of names) level = named(level, name)?.children ?? [];
    expect(level).toEqual([]);
  });
});
