import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { call, login, sandbox, type Sandbox } from './helpers.ts';

let s: Sandbox;
before(async () => {
  s = await sandbox();
});
after(() => s.close());

interface Cat {
  id: number;
  name: string;
  icon: string;
  children: Cat[];
}

describe('categories', () => {
  test('three levels, every third-level category holds drugs', async () => {
    const r = await call(s, 'category');
    assert.equal(r.body.success, true);
    const top = r.body.data as Cat[];
    assert.equal(top.length, 8);
    for (const t of top) {
      assert.ok(t.icon.startsWith('seed/'), t.name);
      assert.ok(t.children.length > 0);
      for (const second of t.children) {
        assert.ok(second.children.length > 0);
        for (const third of second.children) {
          assert.deepEqual(third.children, []);
          const drugs = await call(s, `medicine/category/${third.id}?page=1`);
          assert.ok(drugs.body.data.rows.length > 0, third.name);
        }
      }
    }
  });

  test('an unknown category is refused in Chinese; a malformed id is refused as input', async () => {
    const unknown = await call(s, 'medicine/category/99999');
    assert.equal(unknown.status, 200);
    assert.deepEqual([unknown.body.success, unknown.body.message], [false, '该分类不存在']);
    const bad = await call(s, 'medicine/category/abc');
    assert.equal(bad.status, 400);
  });
});

describe('drugs', () => {
  test('the drugs the home banners link to exist and can be sold', async () => {
    for (const id of [1, 3]) {
      const r = await call(s, `medicine/${id}`);
      assert.equal(r.body.success, true);
      assert.equal(r.body.data.sku_id, id);
      assert.equal(r.body.data.ispre, 0);
    }
  });

  test('a detail carries its gallery, texts and specification; prices as text with two decimals', async () => {
    const d = (await call(s, 'medicine/1')).body.data;
    assert.equal(d.gallery.split(',').length, 2);
    for (const key of ['intro', 'desc', 'usage', 'permit_no', 'sn']) assert.equal(typeof d[key], 'string', key);
    assert.ok(Array.isArray(d.attr) && d.attr.every((a: { attr_name: unknown }) => typeof a.attr_name === 'string'));
    const prices = await Promise.all(
      [1, 2, 3].map(async (id) => (await call(s, `medicine/${id}`)).body.data.price_sell),
    );
    assert.deepEqual(prices, ['15.80', '12.50', '29.90']);
  });

  test('a drug without a specification table answers without attr', async () => {
    const d = (await call(s, 'medicine/7')).body.data;
    assert.equal('attr' in d, false);
  });

  test('an unknown drug is refused', async () => {
    const r = await call(s, 'medicine/9999');
    assert.deepEqual([r.body.success, r.body.message], [false, '该药品不存在']);
  });

  test('prescription and purchase-limited drugs are marked', async () => {
    const rx = (await call(s, 'medicine/12')).body.data;
    assert.equal(rx.ispre, 1);
    const limited = (await call(s, 'medicine/2')).body.data;
    assert.equal(limited.islimit, 1);
  });
});

describe('hot list', () => {
  test('pages of 10 in rank order, the second page holds the rest', async () => {
    const p1 = (await call(s, 'medicine/list/hot?page=1')).body.data;
    const p2 = (await call(s, 'medicine/list/hot?page=2')).body.data;
    assert.equal(p1.rows.length, 10);
    assert.equal(p2.rows.length, p1.total - 10);
    assert.equal(p1.rows[0].sku_id, 3);
    const ids = [...p1.rows, ...p2.rows].map((r: { sku_id: number }) => r.sku_id);
    assert.equal(new Set(ids).size, ids.length);
  });
});

describe('search', () => {
  const cases: [string, Record<string, string>, number[]][] = [
    ['name contains the words', { keywords: '胶囊' }, [4, 9, 40]],
    ['within a category', { keywords: '片', cid: '111' }, [2]],
    ['within a higher category, its subtree', { keywords: '胶囊', cid: '1' }, [4, 9, 40]],
    ['words are taken literally: "%" matches only a percent sign', { keywords: '%' }, [32, 36]],
    ['a category that does not exist holds nothing', { keywords: '片', cid: '99999' }, []],
    ['pageSize bounds the answer', { keywords: '片', pageSize: '3' }, [2, 3, 5]],
  ];
  for (const [name, query, expected] of cases) {
    test(name, async () => {
      const r = await call(s, `medicine/search?${new URLSearchParams(query)}`);
      assert.equal(r.body.success, true, r.text);
      assert.deepEqual(
        r.body.data.rows.map((d: { sku_id: number }) => d.sku_id),
        expected,
      );
    });
  }

  test('without words the search is refused as input', async () => {
    const r = await call(s, 'medicine/search?keywords=');
    assert.equal(r.status, 400);
    assert.equal(r.body.success, false);
  });
});

describe('mall banners', () => {
  test('rows of picture and link; one without a link', async () => {
    const rows = (await call(s, 'ad/mallbanner')).body.data.rows as { filename: string; linkurl: string }[];
    assert.ok(rows.length >= 2);
    assert.ok(rows.some((b) => b.linkurl === ''));
    for (const b of rows.filter((x) => x.linkurl !== '')) {
      assert.equal((await call(s, `medicine/${b.linkurl}`)).body.success, true);
    }
    const picture = await fetch(`${s.imageServer}${rows[0]!.filename}`);
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/png');
  });

  test('a reseed gives the same catalogue', async () => {
    const before = (await call(s, 'category')).text;
    assert.equal((await call(s, 'sandbox/reset', { body: {} })).body.success, true);
    assert.equal((await call(s, 'category')).text, before);
  });
});

describe('order counts', () => {
  test("a member's three counts, all 0 while nothing takes orders; nobody logged in is refused", async () => {
    const { token } = await login(s, '13700137001');
    const r = await call(s, 'order/state/count', { token });
    assert.deepEqual(r.body, {
      success: true,
      message: r.body.message,
      data: { unpay: 0, undeliver: 0, delivered: 0 },
    });
    const anonymous = await call(s, 'order/state/count');
    assert.deepEqual([anonymous.status, anonymous.body.success, anonymous.body.message], [401, false, '请先登录']);
  });
});
