import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { PNG } from 'pngjs';

import { call, login, sandbox, type ClockedSandbox, type Sandbox } from './helpers.ts';

let s: Sandbox;
before(async () => {
  s = await sandbox();
});
after(() => s.close());

function tinyPng(): Buffer {
  const png = new PNG({ width: 2, height: 2 });
  png.data.fill(200);
  return PNG.sync.write(png);
}

async function upload(bytes: Buffer, opts: { field?: string; name?: string; type?: string } = {}) {
  const form = new FormData();
  form.append(
    opts.field ?? 'fileimg',
    new Blob([new Uint8Array(bytes)], { type: opts.type ?? 'multipart/form-data' }),
    opts.name ?? '20250106100000.jpg',
  );
  const r = await fetch(`${s.uploadUrl}/upload`, { method: 'POST', body: form });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

const pad = (head: number[]) => Buffer.concat([Buffer.from(head), Buffer.alloc(64, 1)]);

describe('uploads', () => {
  const accepted: [string, Buffer, string][] = [
    ['png', tinyPng(), 'image/png'],
    ['jpeg', pad([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['gif', Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32)]), 'image/gif'],
    [
      'webp',
      Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(32)]),
      'image/webp',
    ],
  ];
  for (const [kind, bytes, type] of accepted) {
    test(`a ${kind} is stored under a name of the server's own and served back as ${type}`, async () => {
      const r = await upload(bytes, { name: '../../evil.jpg' });
      assert.equal(r.status, 200);
      const filename = String(r.body.filename);
      assert.match(filename, /^upload\/\d{6}\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/);
      const back = await fetch(`${s.imageServer}${filename}`);
      assert.equal(back.status, 200);
      assert.equal(back.headers.get('content-type'), type);
      assert.deepEqual(Buffer.from(await back.arrayBuffer()), bytes);
    });
  }

  const refused: [string, Buffer][] = [
    ['text named .jpg', Buffer.from('hello, this is not a picture')],
    ['an HTML page', Buffer.from('<html><script>alert(1)</script></html>')],
    [
      'a RIFF that is not WebP',
      Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt '), Buffer.alloc(16)]),
    ],
    ['an empty file', Buffer.alloc(0)],
  ];
  for (const [name, bytes] of refused) {
    test(`${name} is refused by its leading bytes`, async () => {
      const r = await upload(bytes, { type: 'image/jpeg' });
      assert.equal(r.status, 415);
      assert.equal(r.body.success, false);
      assert.equal(r.body.filename, undefined);
    });
  }

  test('exactly 10 MB is taken', async () => {
    const png = tinyPng();
    const exact = Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024 - png.length)]);
    const r = await upload(exact);
    assert.equal(r.status, 200);
    assert.equal(r.body.size, 10 * 1024 * 1024);
  });

  test('more than 10 MB is refused', async () => {
    const big = Buffer.concat([tinyPng(), Buffer.alloc(10 * 1024 * 1024)]);
    const r = await upload(big);
    assert.equal(r.status, 413);
    assert.equal(r.body.filename, undefined);
  });

  test('a part under another name is not taken', async () => {
    const r = await upload(tinyPng(), { field: 'file' });
    assert.equal(r.status, 400);
    assert.match(String(r.body.message), /fileimg/);
  });
});

/** Sends a request line as written, since fetch would tidy the path first. */
function rawGet(port: number, target: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    });
    let data = '';
    socket.on('data', (chunk) => (data += chunk.toString()));
    socket.on('end', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(data)?.[1] ?? 0)));
    socket.on('error', reject);
  });
}

describe('the image server', () => {
  test('serves the seed pictures as PNG', async () => {
    const r = await fetch(`${s.imageServer}seed/doctor-1.png`);
    assert.equal(r.status, 200);
    assert.equal(r.headers.get('content-type'), 'image/png');
    const bytes = Buffer.from(await r.arrayBuffer());
    assert.equal(PNG.sync.read(bytes).width, 200);
  });

  const port = () => Number(new URL(s.uploadUrl).port);
  const outside = [
    '/images/../package.json',
    '/images/seed/../../package.json',
    '/images/seed/%2e%2e/%2e%2e/package.json',
    '/images/seed/..%2f..%2f..%2fpackage.json',
    '/images/upload/..%5c..%5cpackage.json',
    '/images/%2fetc%2fpasswd',
    '/images//etc/passwd',
    '/images/seed/.version',
    '/images/seed/doctor-1.png%00.png',
    '/images/upload/',
    '/images/nope/doctor-1.png',
  ];
  for (const target of outside) {
    test(`${target} is not served`, async () => {
      const status = await rawGet(port(), target);
      assert.ok(status === 404 || status === 400, `status ${status}`);
    });
  }
});

/** Sends a request as written, headers and body, and gives back the status and the body text. */
function rawRequest(port: number, head: string, body: Buffer): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(Buffer.concat([Buffer.from(head), body])));
    let data = '';
    socket.on('data', (chunk) => (data += chunk.toString()));
    socket.on('end', () =>
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(data)?.[1] ?? 0), body: data.split('\r\n\r\n')[1] ?? '' }),
    );
    socket.on('error', reject);
  });
}

describe('upload limits', () => {
  test('a body cut off before its closing boundary is refused with the envelope; the server goes on', async () => {
    const cut = Buffer.concat([
      Buffer.from('--XX\r\nContent-Disposition: form-data; name="fileimg"; filename="a.png"\r\n'),
      Buffer.from('Content-Type: image/png\r\n\r\n'),
      tinyPng(),
    ]);
    const r = await rawRequest(
      Number(new URL(s.uploadUrl).port),
      `POST /upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=XX\r\n` +
        `Content-Length: ${cut.length}\r\nConnection: close\r\n\r\n`,
      cut,
    );
    assert.equal(r.status, 400);
    assert.deepEqual(JSON.parse(r.body), { success: false, message: '上传未完成，请重试', data: null });
    assert.equal((await upload(tinyPng())).status, 200, 'the server goes on');
  });

  test("pictures are served with nosniff; a member's upload is kept by no cache", async () => {
    const uploaded = String((await upload(tinyPng())).body.filename);
    // [picture, cache-control]
    const cases: [string, string][] = [
      ['seed/doctor-1.png', 'public, max-age=3600'],
      [uploaded, 'private, no-store'],
    ];
    for (const [picture, cache] of cases) {
      const r = await fetch(`${s.imageServer}${picture}`);
      assert.equal(r.status, 200, picture);
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff', picture);
      assert.equal(r.headers.get('cache-control'), cache, picture);
    }
  });

  test('a client is held to its uploads per minute; a minute later it may upload again', async () => {
    const t = await sandbox({ uploadsPerClientPerMinute: 3 });
    try {
      const send = async () => {
        const form = new FormData();
        form.append('fileimg', new Blob([new Uint8Array(tinyPng())]), 'a.png');
        const res = await fetch(`${t.uploadUrl}/upload`, { method: 'POST', body: form });
        return [res.status, ((await res.json()) as { success: boolean }).success] as const;
      };
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push(await send());
      assert.deepEqual(statuses, [
        [200, true],
        [200, true],
        [200, true],
        [429, false],
      ]);
      t.clock.advance(60_000);
      assert.deepEqual(await send(), [200, true]);
    } finally {
      await t.close();
    }
  });

  test('the uploads never take more disk than their quota; a refused upload leaves no file', async () => {
    const png = tinyPng();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'curavel-quota-'));
    const t = await sandbox({ uploadQuotaBytes: png.length * 2 + 10, uploadsDir: dir });
    try {
      const send = async (bytes: Buffer) => {
        const form = new FormData();
        form.append('fileimg', new Blob([new Uint8Array(bytes)]), 'a.png');
        return (await fetch(`${t.uploadUrl}/upload`, { method: 'POST', body: form })).status;
      };
      assert.deepEqual([await send(png), await send(png), await send(png)], [200, 200, 507]);
      const kept = fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile());
      assert.deepEqual(
        kept.map((e) => /^[0-9a-f]{32}\.png$/.test(e.name)),
        [true, true],
      );
    } finally {
      await t.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a body that is not the multipart it claims', () => {
  // [case, content type, body]
  const malformed: [string, string, string][] = [
    ['no boundary named', 'multipart/form-data', 'hello'],
    [
      'no boundary, a picture-like body',
      'multipart/form-data',
      '--x\r\nContent-Disposition: form-data\r\n\r\nabc\r\n--x--',
    ],
  ];
  for (const [name, type, body] of malformed) {
    test(`${name}: 400 with the envelope`, async () => {
      const r = await fetch(`${s.uploadUrl}/upload`, { method: 'POST', headers: { 'content-type': type }, body });
      assert.equal(r.status, 400);
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff');
      const envelope = (await r.json()) as Record<string, unknown>;
      assert.deepEqual([envelope.success, envelope.data], [false, null]);
    });
  }

  // One body with a picture in "fileimg", split by XX: only a content type that names that boundary reads it.
  const picture = Buffer.concat([
    Buffer.from(
      '--XX\r\nContent-Disposition: form-data; name="fileimg"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n',
    ),
    tinyPng(),
    Buffer.from('\r\n--XX--\r\n'),
  ]);
  // [content type, status, message] ("" for a stored picture)
  const boundaries: [string, number, string][] = [
    ['multipart/form-data', 400, '上传内容格式不正确'],
    ['multipart/form-data; boundary=', 400, '上传内容格式不正确'],
    ['multipart/form-data;boundary= ', 400, '上传内容格式不正确'],
    ['multipart/form-data; boundary=""', 400, '上传内容格式不正确'],
    ['multipart/form-data; boundary=XX', 200, ''],
    ['Multipart/Form-Data; charset=utf-8; Boundary="XX"', 200, ''],
  ];
  for (const [type, status, message] of boundaries) {
    test(`content type "${type}": ${status} with the envelope`, async () => {
      const r = await fetch(`${s.uploadUrl}/upload`, {
        method: 'POST',
        headers: { 'content-type': type },
        body: new Uint8Array(picture),
      });
      const envelope = (await r.json()) as Record<string, unknown>;
      assert.deepEqual([r.status, envelope.success, envelope.message], [status, status === 200, message]);
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff');
      if (status === 200) assert.match(String(envelope.filename), /^upload\/\d{6}\/[0-9a-f]{32}\.png$/);
    });
  }

  test('a broken image path is refused with nosniff too', async () => {
    for (const target of ['/images/%zz.png', '/images/%E0%A4%A']) {
      const r = await fetch(`${s.uploadUrl}${target}`);
      assert.equal(r.status, 400, target);
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff', target);
    }
  });
});

describe('an upload belongs to the member who uses it first', () => {
  test('another member can take it neither as photo nor for the health file', async () => {
    const owner = (await login(s, '13100131501')).token;
    const stranger = (await login(s, '13100131502')).token;
    const picture = String((await upload(tinyPng())).body.filename);
    const photo = await call(s, 'user/photo', { method: 'PUT', token: owner, body: { photo: picture } });
    assert.equal(photo.body.success, true, photo.text);

    // [route, method, body]
    const takes: [string, string, object][] = [
      ['user/photo', 'PUT', { photo: picture }],
      ['user', 'PUT', { name: '王五', photo: picture }],
      ['usermedicalhistory', 'POST', { date: '2024-12-30', hospatil: '协和', department: '内科', report: picture }],
      // Another spelling of the same path is the same picture.
      ['user/photo', 'PUT', { photo: picture.toUpperCase() }],
      ['user/photo', 'PUT', { photo: picture.replace(/^upload\//, 'UPLOAD/') }],
      ['user', 'PUT', { name: '王五', photo: picture.replace(/^upload\//, 'Upload/') }],
    ];
    for (const [route, method, body] of takes) {
      const r = await call(s, route, { method, token: stranger, body });
      assert.deepEqual([r.body.success, r.body.message], [false, '该图片不可用，请重新上传'], route);
    }
    const seen = (await call(s, 'user', { token: stranger })).body.data;
    assert.deepEqual([seen.photo, seen.name], ['', '']);
    const file = await call(s, 'usermedicalhistory', { token: stranger });
    assert.equal(file.body.data.total, 0);

    // The owner may use it again, and send the whole record back with it unchanged.
    const again = await call(s, 'usermedicalhistory', { token: owner, body: { ...takes[2]![2] } });
    assert.equal(again.body.success, true, again.text);
    const whole = await call(s, 'user', { method: 'PUT', token: owner, body: { name: '张三', photo: picture } });
    assert.equal(whole.body.success, true, whole.text);
  });

  test('the seed pictures are anybody’s', async () => {
    for (const phone of ['13100131503', '13100131504']) {
      const { token } = await login(s, phone);
      const r = await call(s, 'user/photo', { method: 'PUT', token, body: { photo: 'seed/doctor-1.png' } });
      assert.equal(r.body.success, true, r.text);
    }
  });

  test('pictures in use before owners were kept stay with the member using them', async () => {
    const { token } = await login(s, '13100131505');
    const stranger = (await login(s, '13100131506')).token;
    const id = (await call(s, 'user', { token })).body.data.id as number;
    // As an older sandbox left it: the photo set, no owner written down; the upgrade fills the owners in.
    s.ctx.db.prepare("UPDATE members SET photo = 'upload/202401/old.png' WHERE id = ?").run(id);
    s.ctx.db.prepare('DELETE FROM upload_owners').run();
    const migration = fs.readFileSync(new URL('../src/db/migrations/011_upload_owners.sql', import.meta.url), 'utf8');
    s.ctx.db.exec(migration.slice(migration.indexOf('INSERT')));
    const r = await call(s, 'user/photo', { method: 'PUT', token: stranger, body: { photo: 'upload/202401/old.png' } });
    assert.equal(r.body.success, false);
  });
});

describe('uploads nobody uses', () => {
  const MB = 1024 * 1024;
  async function fresh(run: (q: Awaited<ReturnType<typeof sandbox>>) => Promise<void>) {
    const q = await sandbox();
    try {
      await run(q);
    } finally {
      await q.close();
    }
  }
  async function uploadTo(q: { uploadUrl: string }, bytes = tinyPng()) {
    const form = new FormData();
    form.append('fileimg', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'a.png');
    const r = await fetch(`${q.uploadUrl}/upload`, { method: 'POST', body: form });
    return { status: r.status, body: (await r.json()) as Record<string, unknown> };
  }
  const sourceOf = (q: Sandbox, path: string) =>
    (q.ctx.db.prepare('SELECT source FROM uploads WHERE path = ?').get(path) as { source: string }).source;
  const addLedger = (q: ClockedSandbox, path: string, source: string, bytes: number) =>
    q.ctx.db
      .prepare('INSERT INTO uploads (path, source, bytes, created_at) VALUES (?, ?, ?, ?)')
      .run(path, source, bytes, q.clock.now());

  test('are removed after an hour and can no longer be taken; used ones stay', async () => {
    await fresh(async (q) => {
      const used = String((await uploadTo(q)).body.filename);
      const unused = String((await uploadTo(q)).body.filename);
      const { token } = await login(q, '13100131601');
      assert.equal((await call(q, 'user/photo', { method: 'PUT', token, body: { photo: used } })).body.success, true);

      q.clock.advance(3601_000);
      await uploadTo(q); // an upload looks for lapsed ones first
      assert.equal((await fetch(`${q.imageServer}${unused}`)).status, 404);
      assert.equal((await fetch(`${q.imageServer}${used}`)).status, 200);
      const { token: later } = await login(q, '13100131602');
      const r = await call(q, 'user/photo', { method: 'PUT', token: later, body: { photo: unused } });
      assert.deepEqual([r.body.success, r.body.message], [false, '该图片已失效，请重新上传']);
    });
  });

  test("count against their client's small allowance until a member uses them", async () => {
    await fresh(async (q) => {
      const first = String((await uploadTo(q)).body.filename);
      const source = sourceOf(q, first);
      // The client's unused uploads fill its allowance (30 MB).
      addLedger(q, 'upload/202401/big.png', source, 30 * MB - 10);
      const refused = await uploadTo(q);
      assert.deepEqual([refused.status, refused.body.message], [429, '未使用的图片过多，请稍后再试']);
      // Another client is not held back by it.
      addLedger(q, 'upload/202401/other.png', `${source}-other`, 30 * MB);
      // Once a member has used the big one, the client may upload again.
      const { token } = await login(q, '13100131603');
      const put = await call(q, 'user/photo', { method: 'PUT', token, body: { photo: 'upload/202401/big.png' } });
      assert.equal(put.body.success, true, put.text);
      assert.equal((await uploadTo(q)).status, 200);
    });
  });

  test("once used they count against the member's quota", async () => {
    await fresh(async (q) => {
      const { token } = await login(q, '13100131604');
      const memberId = (await call(q, 'user', { token })).body.data.id as number;
      addLedger(q, 'upload/202401/huge.png', 'elsewhere', 200 * MB - 10);
      q.ctx.db
        .prepare('INSERT INTO upload_owners (path, member_id, claimed_at) VALUES (?, ?, ?)')
        .run('upload/202401/huge.png', memberId, q.clock.now());
      const picture = String((await uploadTo(q)).body.filename);
      const r = await call(q, 'user/photo', { method: 'PUT', token, body: { photo: picture } });
      assert.deepEqual([r.body.success, r.body.message], [false, '您的图片空间已满，请稍后再试']);
      // A picture already theirs is no new weight.
      const again = await call(q, 'user/photo', { method: 'PUT', token, body: { photo: 'upload/202401/huge.png' } });
      assert.equal(again.body.success, true, again.text);
    });
  });
});
