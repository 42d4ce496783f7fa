import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ageOn } from '../src/routes/me.ts';
import type { TokenPair } from '../src/services/session.ts';

import { call, login, sandbox, type Sandbox } from './helpers.ts';

type S = Sandbox & { clock: import('../src/clock.ts').ManualClock };
let s: S;
let demo: TokenPair;
let other: TokenPair;

before(async () => {
  s = await sandbox();
  demo = (await login(s, '13800138000')).token;
  other = (await login(s, '13700137000')).token;
});
after(() => s.close());

const put = (path: string, token: TokenPair | null, body: unknown) => call(s, path, { method: 'PUT', token, body });
const me = async (token: TokenPair) => (await call(s, 'user', { token })).body.data;

describe('the profile', () => {
  test('the demo member starts with a filled-in profile and no store code', async () => {
    const user = await me(demo);
    assert.equal(user.account, '13800138000');
    assert.equal(user.level, 2);
    assert.equal(user.storecode, '');
  });

  test('the whole record comes back; only editable fields change, the age follows the birth date', async () => {
    const before = await me(other);
    const r = await put('user', other, {
      ...before,
      name: ' 李雷 ',
      idnumber: '110101199001011234',
      gender: '男',
      birthday: '1990-01-07',
      height: 180,
      weight: '75',
      marriage: '已婚',
      photo: '',
      level: 99,
      account: 'hijack',
      phone: '13800138000',
      storecode: 'X',
      flag: 0,
    });
    assert.equal(r.body.success, true, r.text);
    const after = await me(other);
    // The manual clock stands at 2025-01-06: the birthday of that year is a day off still.
    assert.deepEqual(
      { ...after },
      {
        ...before,
        name: '李雷',
        idnumber: '110101199001011234',
        gender: '男',
        birthday: '1990-01-07',
        age: '34',
        height: '180',
        weight: '75',
        marriage: '已婚',
      },
    );
  });

  test('weight and height are kept as typed, with no range', async () => {
    assert.equal((await put('user', other, { weight: '500', height: '3' })).body.success, true);
    const user = await me(other);
    assert.deepEqual([user.weight, user.height], ['500', '3']);
  });

  for (const [field, value, why] of [
    ['gender', '未知', 'a sex the app does not offer'],
    ['marriage', '离异', 'a status the app does not offer'],
    ['birthday', '1990-02-30', 'a day that does not exist'],
    ['photo', '../secret.png', 'a picture path outside the image folders'],
    ['photo', 'http://elsewhere/x.png', 'an outside address as the photo'],
    ['name', 'x'.repeat(81), 'a name longer than the field'],
  ] as const) {
    test(`refuses ${why}`, async () => {
      const r = await put('user', other, { [field]: value });
      assert.equal(r.status, 400);
      assert.equal(r.body.success, false);
      assert.match(r.body.message, new RegExp(field));
    });
  }

  test('refuses a birth date after today', async () => {
    const r = await put('user', other, { birthday: '2025-01-07' });
    assert.deepEqual([r.body.success, r.body.message], [false, '出生日期不能晚于今天']);
  });

  test('ages count whole years', () => {
    assert.equal(ageOn('1990-01-06', '2025-01-06'), '35');
    assert.equal(ageOn('1990-01-07', '2025-01-06'), '34');
    assert.equal(ageOn('2030-01-01', '2025-01-06'), '');
  });
});

describe('the avatar', () => {
  test('sets the photo path of the member of the session only', async () => {
    const r = await put('user/photo', other, { photo: 'upload/2025/abc.jpg' });
    assert.equal(r.body.success, true, r.text);
    assert.equal((await me(other)).photo, 'upload/2025/abc.jpg');
    assert.notEqual((await me(demo)).photo, 'upload/2025/abc.jpg');
  });

  test('needs a picture path', async () => {
    assert.equal((await put('user/photo', other, { photo: '' })).status, 400);
  });
});

describe('the store code', () => {
  test('is set once; a second one is refused', async () => {
    const first = await put('user/storecode', demo, { storecode: ' SH-02 ' });
    assert.equal(first.body.success, true, first.text);
    assert.equal((await me(demo)).storecode, 'SH-02');
    const again = await put('user/storecode', demo, { storecode: 'BJ-01' });
    assert.deepEqual([again.body.success, again.body.message], [false, '邀请码已填写，不能修改']);
    assert.equal((await me(demo)).storecode, 'SH-02');
  });

  test('an empty code is refused with a message', async () => {
    const r = await put('user/storecode', other, { storecode: '  ' });
    assert.deepEqual([r.body.success, r.body.message], [false, '请输入邀请码']);
  });
});

describe('feedback', () => {
  test('is kept for the member who sent it', async () => {
    const r = await call(s, 'feedback', { token: other, body: { title: '', content: '药品说明看不清' } });
    assert.equal(r.body.success, true, r.text);
    const row = s.ctx.db
      .prepare('SELECT m.phone, f.title, f.content FROM feedback f JOIN members m ON m.id = f.member_id WHERE f.id = ?')
      .get(r.body.data.id);
    assert.deepEqual({ ...(row as object) }, { phone: '13700137000', title: '', content: '药品说明看不清' });
  });

  test('an empty text is refused with a message', async () => {
    const r = await call(s, 'feedback', { token: other, body: { title: '', content: ' ' } });
    assert.deepEqual([r.body.success, r.body.message], [false, '请填写反馈内容']);
  });
});

describe('addresses', () => {
  const beijing = {
    name: '张三',
    phone: '13800138000',
    provincial: '北京市',
    city: '北京市',
    county: '东城区',
    provincialId: '110000',
    cityId: '110000',
    countyId: '110101',
    areaId: '110000',
    detail: '东华门街道1号',
  };
  const list = async (token: TokenPair) => (await call(s, 'useraddress', { token })).body.data.rows;
  let owner: TokenPair;
  let first: number;
  let second: number;

  before(async () => {
    owner = (await login(s, '13600136000')).token;
  });

  test('the first address is the default; the list gives the default first; the service places it', async () => {
    const a = await call(s, 'useraddress', { token: owner, body: beijing });
    assert.equal(a.body.success, true, a.text);
    first = a.body.data.id;
    const b = await call(s, 'useraddress', { token: owner, body: { ...beijing, name: '李四', county: '朝阳区' } });
    second = b.body.data.id;
    const rows = await list(owner);
    assert.deepEqual(
      rows.map((r: { id: number; default: number }) => [r.id, r.default]),
      [
        [first, 1],
        [second, 0],
      ],
    );
    assert.equal(rows[0].areaId, '110000');
    assert.equal(typeof rows[0].longitude, 'number');
  });

  test('setting a default moves the mark; unsetting it leaves none', async () => {
    await put(`useraddress/${second}`, owner, { default: 1 });
    assert.deepEqual(
      (await list(owner)).map((r: { id: number; default: number }) => [r.id, r.default]),
      [
        [second, 1],
        [first, 0],
      ],
    );
    await put(`useraddress/${second}`, owner, { default: 0 });
    assert.deepEqual(
      (await list(owner)).map((r: { default: number }) => r.default),
      [0, 0],
    );
  });

  test('an address is edited as a whole: same id, default mark kept, placed again; a bad edit changes nothing', async () => {
    const shanghai = {
      ...beijing,
      name: '王五',
      phone: '13900139000',
      provincial: '上海市',
      city: '上海市',
      county: '黄浦区',
      provincialId: '310000',
      cityId: '310000',
      countyId: '310101',
      areaId: '310000',
      detail: '南京东路100号',
    };
    const before = (await list(owner)).find((r: { id: number }) => r.id === first);
    const r = await put(`useraddress/${first}`, owner, shanghai);
    assert.deepEqual([r.body.success, r.body.message], [true, '保存成功']);
    const after = (await list(owner)).find((r: { id: number }) => r.id === first);
    assert.deepEqual(
      [after.name, after.phone, after.provincial, after.county, after.areaId, after.detail, after.default],
      ['王五', '13900139000', '上海市', '黄浦区', '310000', '南京东路100号', before.default],
    );
    assert.ok(after.longitude > 120, 'placed in Shanghai');

    const bad = await put(`useraddress/${first}`, owner, { ...shanghai, detail: ' ' });
    assert.equal(bad.body.success, false);
    assert.equal((await list(owner)).find((r: { id: number }) => r.id === first).detail, '南京东路100号');
    const foreign = await put(`useraddress/${first}`, other, shanghai);
    assert.equal(foreign.body.message, '该地址不存在');
  });

  test("another member's address does not exist for you", async () => {
    assert.deepEqual(await list(other), []);
    const change = await put(`useraddress/${first}`, other, { default: 1 });
    const removal = await call(s, `useraddress/${first}`, { method: 'DELETE', token: other });
    assert.deepEqual([change.body.message, removal.body.message], ['该地址不存在', '该地址不存在']);
    assert.equal((await list(owner)).length, 2);
  });

  test('an empty region pick and a telephone in any format are kept as sent', async () => {
    const { city: _c, county: _k, cityId: _ci, countyId: _ki, ...rest } = beijing;
    const body = { ...rest, provincial: '', provincialId: '310000', areaId: '310000', phone: ' 010-6512 3456转8 ' };
    const r = await call(s, 'useraddress', { token: owner, body });
    assert.equal(r.body.success, true, r.text);
    const { provincial, city, county, provincialId, cityId, countyId, areaId, phone } = r.body.data;
    assert.deepEqual(
      { provincial, city, county, provincialId, cityId, countyId, areaId, phone },
      {
        provincial: '',
        city: '',
        county: '',
        provincialId: '310000',
        cityId: '',
        countyId: '',
        areaId: '310000',
        phone: ' 010-6512 3456转8 ',
      },
    );
    await call(s, `useraddress/${r.body.data.id}`, { method: 'DELETE', token: owner });
  });

  test('an incomplete address is refused', async () => {
    for (const body of [
      { ...beijing, countyId: '1101' },
      { ...beijing, phone: '   ' },
      { ...beijing, areaId: '' },
    ]) {
      const r = await call(s, 'useraddress', { token: owner, body });
      assert.deepEqual([r.status, r.body.success], [400, false], JSON.stringify(body));
    }
  });

  // [case, change to the Beijing address, refused]
  const regions: [string, Record<string, unknown>, boolean][] = [
    ['Beijing by name and code', {}, false],
    ['a city and county of a province', hebei(), false],
    ['Beijing named with the code of Xinjiang', { provincialId: '650000', areaId: '650000' }, true],
    ['Xinjiang named with the code of Beijing', { provincial: '新疆维吾尔自治区' }, true],
    ['the charged area in another province', { areaId: '650000' }, true],
    ['a county of another province', { countyId: '650102' }, true],
    ['a county of another city in the province', { ...hebei(), countyId: '130202' }, true],
    ['a code no province has', { provincialId: '990000', areaId: '990000' }, true],
    [
      'the default province alone but with a county',
      { provincial: '', provincialId: '310000', areaId: '310000' },
      true,
    ],
  ];
  function hebei() {
    return {
      provincial: '河北省',
      city: '石家庄市',
      county: '长安区',
      provincialId: '130000',
      cityId: '130100',
      countyId: '130102',
      areaId: '130000',
    };
  }
  for (const [name, change, refused] of regions) {
    test(`region codes: ${name}${refused ? ' is refused' : ''}`, async () => {
      const before = (await list(owner)).length;
      const r = await call(s, 'useraddress', { token: owner, body: { ...beijing, ...change } });
      if (!refused) {
        assert.equal(r.body.success, true, r.text);
        await call(s, `useraddress/${r.body.data.id}`, { method: 'DELETE', token: owner });
      } else {
        assert.deepEqual([r.body.success, r.body.message], [false, '所在地区与地区编码不符，请重新选择所在地区']);
        assert.equal((await list(owner)).length, before);
      }
    });
  }

  test('a deleted address is gone', async () => {
    const r = await call(s, `useraddress/${first}`, { method: 'DELETE', token: owner });
    assert.equal(r.body.success, true, r.text);
    assert.deepEqual(
      (await list(owner)).map((a: { id: number }) => a.id),
      [second],
    );
  });
});

test('every personal call needs a session', async () => {
  for (const [path, method, body] of [
    ['user', 'PUT', { name: 'x' }],
    ['user/photo', 'PUT', { photo: 'upload/a.png' }],
    ['user/storecode', 'PUT', { storecode: 'A' }],
    ['feedback', 'POST', { title: '', content: 'x' }],
    ['useraddress', 'GET', undefined],
    ['useraddress/1', 'DELETE', undefined],
  ] as const) {
    const r = await call(s, path, { method, body });
    assert.deepEqual([r.body.success, r.body.message], [false, '请先登录'], path);
  }
});
