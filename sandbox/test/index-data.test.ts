import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { distanceMetres } from '../src/db/index.ts';

import { call, login, sandbox, type Sandbox } from './helpers.ts';

type S = Sandbox & { clock: import('../src/clock.ts').ManualClock };
let s: S;
before(async () => {
  s = await sandbox();
});
after(() => s.close());

interface StoreRec {
  id: number;
  name: string;
  longitude: number;
  latitude: number;
  office_starttime: string;
  islogistics: number;
}

describe('stores by distance', () => {
  const points: [string, number, number, string][] = [
    ['central Beijing', 116.40717, 39.90469, '北京'],
    ['Zhongguancun', 116.316, 39.984, '北京'],
    ['Lujiazui', 121.5, 31.24, '上海'],
  ];
  for (const [name, lng, lat, city] of points) {
    test(`nearest store to ${name} is the closest of all`, async () => {
      const all = (await call(s, `store/nearallstore?lng=${lng}&lat=${lat}&page=1&pageSize=100`)).body.data
        .rows as StoreRec[];
      const closest = [...all].sort(
        (a, b) => distanceMetres(lat, lng, a.latitude, a.longitude) - distanceMetres(lat, lng, b.latitude, b.longitude),
      )[0]!;
      const near = (await call(s, `store/nearstore?lng=${lng}&lat=${lat}`)).body.data;
      assert.equal(near.id, closest.id);
      assert.match(near.office_starttime, /^\d\d:\d\d:\d\d$/);
      assert.equal((near as { city: string }).city, city);
    });
  }

  test('nearallstore pages in distance order', async () => {
    const p1 = (await call(s, 'store/nearallstore?lng=116.40717&lat=39.90469&page=1')).body.data.rows as {
      distance: number;
    }[];
    const p2 = (await call(s, 'store/nearallstore?lng=116.40717&lat=39.90469&page=2')).body.data.rows as {
      distance: number;
    }[];
    assert.equal(p1.length, 10);
    const d = [...p1, ...p2].map((r) => r.distance);
    assert.deepEqual(
      d,
      [...d].sort((a, b) => a - b),
    );
  });

  test('the position the app starts with (0, 0) is a valid question', async () => {
    const r = await call(s, 'store/nearallstore?lng=0&lat=0&page=1');
    assert.equal(r.body.success, true);
  });

  test('chain and medicare lists are the data itself', async () => {
    const chain = (await call(s, 'store/chain')).body.data;
    const medicare = (await call(s, 'store/medicare')).body.data;
    assert.ok(Array.isArray(chain) && chain.length > 0);
    assert.ok(Array.isArray(medicare) && medicare.length > 0);
    assert.notDeepEqual(
      chain.map((x: StoreRec) => x.id),
      medicare.map((x: StoreRec) => x.id),
    );
  });

  test('without stores the nearest store is none', async () => {
    const empty = await sandbox();
    try {
      empty.ctx.db.prepare('DELETE FROM stores').run();
      const r = await call(empty, 'store/nearstore?lng=116.40717&lat=39.90469');
      assert.equal(r.body.success, true);
      assert.equal(r.body.data, null);
      assert.deepEqual((await call(empty, 'store/nearallstore?lng=116.4&lat=39.9&page=1')).body.data.rows, []);
    } finally {
      await empty.close();
    }
  });
});

describe('address text', () => {
  const points: [number, number, string][] = [
    [116.40717, 39.90469, '北京市东城区东华门街道'],
    [121.437, 31.195, '上海市徐汇区徐家汇街道'],
    [0, 0, ''],
  ];
  for (const [lng, lat, text] of points) {
    test(`${lng},${lat} → "${text}"`, async () => {
      assert.equal((await call(s, `mpa?lng=${lng}&lat=${lat}`)).body.data, text);
    });
  }
});

describe('departments and doctors', () => {
  test('departments carry icons, and some names are longer than four characters', async () => {
    const rows = (await call(s, 'department')).body.data.rows as { name: string; icon: string }[];
    assert.ok(rows.length >= 12);
    assert.ok(rows.some((d) => d.name === '心血管内科') && rows.some((d) => d.name === '耳鼻咽喉科'));
    assert.ok(rows.every((d) => d.icon.endsWith('.png')));
  });

  test('famous doctors with and without a page', async () => {
    const all = (await call(s, 'doctor/famous')).body.data.rows as { id: number }[];
    const page = (await call(s, 'doctor/famous?page=1')).body.data.rows as { id: number }[];
    assert.ok(all.length >= 5);
    assert.deepEqual(
      page.map((d) => d.id),
      all.slice(0, 10).map((d) => d.id),
    );
  });

  test('experts and ordinary doctors are apart', async () => {
    for (const isExpert of [0, 1]) {
      const rows = (await call(s, `department/1/doctor?isExpert=${isExpert}&page=1`)).body.data.rows as {
        isExpert: number;
      }[];
      assert.ok(rows.length > 0 && rows.every((d) => d.isExpert === isExpert));
    }
  });

  test('the detail has userCount, isOnline and the IM account', async () => {
    const d = (await call(s, 'doctor/1')).body.data;
    assert.equal(typeof d.userCount, 'number');
    assert.equal(d.isOnline, true);
    assert.ok(d.account);
  });

  const searches: [string, (names: string[]) => boolean][] = [
    ['王', (names) => names.length > 0 && names.every((n) => n.includes('王'))],
    ['%', (names) => names.length === 0],
    ['_', (names) => names.length === 0],
    ["' OR 1=1 --", (names) => names.length === 0],
  ];
  for (const [name, check] of searches) {
    test(`search by name "${name}" takes the text literally`, async () => {
      const r = await call(s, `doctor?name=${encodeURIComponent(name)}`);
      assert.ok(check((r.body.data.rows as { name: string }[]).map((d) => d.name)), r.text);
    });
  }
});

describe('consultation queue', () => {
  test('joining twice keeps one place; lapsed entries leave after 30 s', async () => {
    const q = await sandbox();
    try {
      await call(q, 'sandbox/queue', { body: { doctorId: 1, count: 2 } });
      const a = await login(q, '13100131001');
      const b = await login(q, '13100131002');
      const join = (token: typeof a.token) =>
        call(q, 'treatqueue', { body: { doctorId: 1, doctorName: '曾海燕' }, token });
      const ahead = async (token: typeof a.token) =>
        (await call(q, 'treatqueue/beforcount?doctorId=1', { token })).body.data.beforCount as number;
      const count = async () => (await call(q, 'treatqueue/queuecount?doctorId=1')).body.data[0].userCount as number;

      assert.equal((await join(a.token)).body.success, true);
      q.clock.advance(1000);
      await join(b.token);
      q.clock.advance(1000);
      await join(a.token);
      assert.equal(await count(), 4);
      assert.equal(await ahead(a.token), 2);
      assert.equal(await ahead(b.token), 3);
      assert.equal((await call(q, 'doctor/1')).body.data.userCount, 4);

      // a keeps the entry alive, b does not.
      q.clock.advance(25_000);
      await call(q, 'treatqueue', { method: 'PUT', body: { doctorId: 1 }, token: a.token });
      q.clock.advance(6_000);
      assert.equal(await count(), 3);
      assert.equal(await ahead(a.token), 2);

      // b comes back after lapsing: at the end of the queue.
      await call(q, 'treatqueue', { method: 'PUT', body: { doctorId: 1 }, token: b.token });
      assert.equal(await ahead(b.token), 3);
    } finally {
      await q.close();
    }
  });

  test('queue counts for several doctors, missing ids left out', async () => {
    const r = await call(s, 'treatqueue/queuecount?doctorId=1,4,99999');
    assert.deepEqual(
      r.body.data.map((x: { doctorId: number }) => x.doctorId),
      [1, 4],
    );
    assert.ok(r.body.data.every((x: { userCount: unknown }) => typeof x.userCount === 'number'));
  });

  for (const bad of ['', 'a,b', '1,,2', '1;2']) {
    test(`queue counts refuse doctorId="${bad}"`, async () => {
      const r = await call(s, `treatqueue/queuecount?doctorId=${encodeURIComponent(bad)}`);
      assert.equal(r.body.success, false);
      assert.match(r.body.message, /doctorId/);
    });
  }

  test('joining an unknown doctor is refused', async () => {
    const { token } = await login(s, '13100131003');
    const r = await call(s, 'treatqueue', { body: { doctorId: 99999, doctorName: 'x' }, token });
    assert.equal(r.body.success, false);
  });
});

describe('banners and hospitals', () => {
  test('banners with and without a link', async () => {
    const rows = (await call(s, 'ad/homebanner')).body.data.rows as { filename: string; linkurl: string }[];
    assert.ok(rows.length >= 3);
    assert.ok(rows.some((b) => b.linkurl !== '') && rows.some((b) => b.linkurl === ''));
  });

  test('the list has no introductions; the detail has one with pictures on this image server', async () => {
    const list = (await call(s, 'hospital')).body.data.rows as { id: number; introduce?: string }[];
    assert.ok(list.length >= 4 && list.every((h) => h.introduce === undefined));
    const detail = (await call(s, `hospital/${list[0]!.id}`)).body.data;
    assert.match(detail.introduce, /<p>/);
    assert.ok(detail.introduce.includes(`${s.imageServer}seed/hospital-wide.png`));
    const picture = await fetch(`${s.imageServer}seed/hospital-wide.png`);
    assert.equal(picture.headers.get('content-type'), 'image/png');
  });

  test('an unknown hospital is a business failure', async () => {
    assert.equal((await call(s, 'hospital/999')).body.success, false);
  });
});
