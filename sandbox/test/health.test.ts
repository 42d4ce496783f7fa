import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import { MAX_HEALTH_ENTRIES } from '../src/routes/health.ts';
import type { TokenPair } from '../src/services/session.ts';

import { call, login, sandbox, type Sandbox } from './helpers.ts';

let s: Sandbox;
let owner: TokenPair;
let intruder: TokenPair;

before(async () => {
  s = await sandbox();
  owner = (await login(s, '13500135000')).token;
  intruder = (await login(s, '13500135001')).token;
});
after(() => s.close());

const visit = { date: '2024-12-30', hospatil: '北京协和医院', department: '内科', report: 'upload/2024-12/a1.jpg' };
const add = (token: TokenPair, body: unknown) => call(s, 'usermedicalhistory', { token, body });
const list = async (token: TokenPair, query = '') =>
  (await call(s, `usermedicalhistory${query}`, { token })).body.data as { rows: { id: number }[]; total: number };
const habit = async (token: TokenPair) => (await call(s, 'habit', { token })).body.data;
const putHabit = (token: TokenPair, body: unknown) => call(s, 'habit', { method: 'PUT', token, body });

describe('the health file', () => {
  test('keeps an entry as sent, with or without a picture, newest visit first', async () => {
    const withPhoto = await add(owner, visit);
    assert.equal(withPhoto.body.success, true, withPhoto.text);
    const bare = await add(owner, { date: '2025-01-02', hospatil: '', department: '', report: '' });
    assert.equal(bare.body.success, true, bare.text);
    const { rows, total } = await list(owner);
    assert.equal(total, 2);
    assert.deepEqual(rows, [
      { id: bare.body.data.id, date: '2025-01-02', hospatil: '', department: '', report: '' },
      { id: withPhoto.body.data.id, ...visit },
    ]);
  });

  for (const [why, body, status, message] of [
    // The manual clock stands at 2025-01-06 in service time.
    ['a visit after today', { ...visit, date: '2025-01-07' }, 200, '就诊日期不能晚于今天'],
    ['a day that does not exist', { ...visit, date: '2024-02-30' }, 400, /date/],
    ['a picture outside the image folders', { ...visit, report: '../../etc/passwd.png' }, 400, /report/],
    ['an outside address as the picture', { ...visit, report: 'http://elsewhere/x.png' }, 400, /report/],
    ['a hospital longer than the field', { ...visit, hospatil: '院'.repeat(81) }, 400, /hospatil/],
  ] as const) {
    test(`refuses ${why}`, async () => {
      const r = await add(owner, body);
      assert.equal(r.status, status);
      assert.equal(r.body.success, false);
      assert.match(r.body.message, typeof message === 'string' ? new RegExp(`^${message}$`) : message);
    });
  }

  test('the list asked for without a page holds every entry; pages are honoured when asked for', async () => {
    const fresh = (await login(s, '13500135002')).token;
    // A picture of its own: the owner's is the owner's alone.
    const report = 'upload/2024-11/fresh.jpg';
    for (let i = 1; i <= 12; i++) await add(fresh, { ...visit, report, date: `2024-11-${String(i).padStart(2, '0')}` });
    assert.equal((await list(fresh)).rows.length, 12);
    const second = await list(fresh, '?page=2&pageSize=5');
    assert.deepEqual([second.rows.length, second.total], [5, 12]);
  });

  test(`holds at most ${MAX_HEALTH_ENTRIES} entries`, async () => {
    const full = (await login(s, '13500135003')).token;
    const member = s.ctx.db.prepare("SELECT id FROM members WHERE phone = '13500135003'").get() as { id: number };
    const insert = s.ctx.db.prepare(
      "INSERT INTO member_medical_history (member_id, date, created_at) VALUES (?, '2024-01-01', 0)",
    );
    for (let i = 0; i < MAX_HEALTH_ENTRIES; i++) insert.run(member.id);
    const r = await add(full, visit);
    assert.deepEqual([r.body.success, r.body.message], [false, `最多保存${MAX_HEALTH_ENTRIES}条病例`]);
  });

  test('a deleted entry is gone; deleting it again says so', async () => {
    const { body } = await add(owner, visit);
    const first = await call(s, `usermedicalhistory/${body.data.id}`, { method: 'DELETE', token: owner });
    assert.equal(first.body.success, true, first.text);
    assert.ok(!(await list(owner)).rows.some((r) => r.id === body.data.id));
    const again = await call(s, `usermedicalhistory/${body.data.id}`, { method: 'DELETE', token: owner });
    assert.deepEqual([again.body.success, again.body.message], [false, '该病例不存在']);
  });
});

describe('living habits', () => {
  test('a member who never saved gets the defaults', async () => {
    const fresh = (await login(s, '13500135004')).token;
    assert.deepEqual(await habit(fresh), {
      isSmoking: false,
      isDrink: false,
      isDiet: false,
      isSleep: false,
      remark: '',
    });
  });

  test('a save replaces the record and keeps the fields the service does not know', async () => {
    const first = { isSmoking: true, isDrink: false, isDiet: true, isSleep: false, remark: '偶尔熬夜', steps: 8000 };
    assert.equal((await putHabit(owner, first)).body.success, true);
    assert.deepEqual(await habit(owner), first);
    const second = { isSmoking: false, isDrink: true, isDiet: true, isSleep: true, remark: '', mood: { note: '好' } };
    assert.equal((await putHabit(owner, second)).body.success, true);
    assert.deepEqual(await habit(owner), second);
  });

  test('refuses a remark longer than the field and a switch that is not yes or no', async () => {
    for (const body of [{ remark: 'x'.repeat(81) }, { isSmoking: 'yes' }]) {
      const r = await putHabit(owner, body);
      assert.deepEqual([r.status, r.body.success], [400, false], JSON.stringify(body));
    }
  });
});

describe('personal records belong to their member', () => {
  test("another member reads, changes and deletes none of the owner's records, whatever the id", async () => {
    const address = await call(s, 'useraddress', {
      token: owner,
      body: {
        name: '赵六',
        phone: '13500135000',
        provincial: '上海市',
        city: '上海市',
        county: '黄浦区',
        provincialId: '310000',
        cityId: '310000',
        countyId: '310101',
        areaId: '310000',
        detail: '南京东路1号',
      },
    });
    const entry = await add(owner, visit);
    const ownerHabit = { isSmoking: true, isDrink: true, isDiet: false, isSleep: false, remark: '只属于我' };
    await putHabit(owner, ownerHabit);
    const addressId = address.body.data.id as number;
    const entryId = entry.body.data.id as number;

    const cases: [string, string, string, unknown, (body: any) => void][] = [
      ['reads the address list', 'GET', 'useraddress', undefined, (b) => assert.deepEqual(b.data.rows, [])],
      ['reads the health file', 'GET', 'usermedicalhistory', undefined, (b) => assert.deepEqual(b.data.rows, [])],
      ['reads the habits', 'GET', 'habit', undefined, (b) => assert.notEqual(b.data.remark, '只属于我')],
      ['reads the profile', 'GET', 'user', undefined, (b) => assert.equal(b.data.phone, '13500135001')],
      ['sets the address as default', 'PUT', `useraddress/${addressId}`, { default: 1 }, notFound('该地址不存在')],
      ['deletes the address', 'DELETE', `useraddress/${addressId}`, undefined, notFound('该地址不存在')],
      ['deletes the health entry', 'DELETE', `usermedicalhistory/${entryId}`, undefined, notFound('该病例不存在')],
      ['saves habits of its own', 'PUT', 'habit', { remark: '别人的' }, (b) => assert.equal(b.success, true)],
      ['deletes an id nobody has', 'DELETE', 'usermedicalhistory/999999', undefined, notFound('该病例不存在')],
    ];
    for (const [what, method, path, body, expect] of cases) {
      const r = await call(s, path, { method, token: intruder, body });
      assert.equal(r.status, 200, what);
      expect(r.body);
    }

    // The owner still has everything, unchanged.
    const addresses = (await call(s, 'useraddress', { token: owner })).body.data.rows as { id: number }[];
    assert.ok(addresses.some((a) => a.id === addressId));
    assert.ok((await list(owner)).rows.some((r) => r.id === entryId));
    assert.deepEqual(await habit(owner), ownerHabit);
  });

  test('every health and habit call needs a session', async () => {
    for (const [path, method, body] of [
      ['usermedicalhistory', 'GET', undefined],
      ['usermedicalhistory', 'POST', visit],
      ['usermedicalhistory/1', 'DELETE', undefined],
      ['habit', 'GET', undefined],
      ['habit', 'PUT', { remark: '' }],
    ] as const) {
      const r = await call(s, path, { method, body });
      assert.deepEqual([r.body.success, r.body.message], [false, '请先登录'], `${method} ${path}`);
    }
  });
});

function notFound(message: string) {
  return (body: { success: boolean; message: string }) =>
    assert.deepEqual([body.success, body.message], [false, message]);
}

describe('freights', () => {
  test('every province the address picker offers has a freight row', () => {
    const regions = JSON.parse(
      readFileSync(new URL('../../app/src/containers/me/regionData.json', import.meta.url), 'utf8'),
    ) as [string, string][];
    const rows = s.ctx.db.prepare('SELECT provinceCode, costs FROM freights').all() as {
      provinceCode: string;
      costs: number;
    }[];
    const priced = new Map(rows.map((r) => [r.provinceCode, r.costs]));
    assert.equal(regions.length, 34);
    for (const [code, name] of regions) assert.ok((priced.get(code) ?? 0) > 0, `${name} ${code}`);
  });
});
