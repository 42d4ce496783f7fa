import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { SERVICE_OFFSET_MS } from '../clock.ts';
import { requireMember, type Ctx } from '../context.ts';
import type { Db } from '../db/index.ts';
import { BusinessError, idParams, ok, parse } from '../http/envelope.ts';
import { userRecord, type MemberRow } from '../services/session.ts';

export const serviceDay = (ms: number) => new Date(ms + SERVICE_OFFSET_MS).toISOString().slice(0, 10);

/** What the app's one-line fields take at most. */
export const FIELD_MAX = 80;
const FEEDBACK_MAX = 500;

/** A picture path the image server hands out: under "seed/" or "upload/", no way out of them. */
export const picturePath = z
  .string()
  .trim()
  .max(200)
  .regex(/^(seed|upload)\/[A-Za-z0-9_\-./]+\.(png|jpe?g|gif|webp)$/i)
  .refine((p) => !p.split('/').some((part) => part === '' || part === '.' || part === '..'));

/** A profile field as the app sends it: text or a number; null clears it; absent leaves it as it is. */
const profileText = z
  .union([z.string(), z.number()])
  .nullable()
  .optional()
  .transform((v) => (v === undefined ? undefined : v === null ? '' : String(v).trim()))
  .pipe(z.string().max(FIELD_MAX).optional());

function choice(...allowed: string[]) {
  return profileText.refine((v) => v === undefined || v === '' || allowed.includes(v));
}

/** "YYYY-MM-DD" naming a real day. */
export function isRealDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = m.slice(1).map(Number) as [number, number, number];
  const day = new Date(Date.UTC(y, mo - 1, d));
  return day.getUTCFullYear() === y && day.getUTCMonth() === mo - 1 && day.getUTCDate() === d;
}

// The app sends the whole record back; only what a member may edit is taken. The level, the account,
// the phone and the store code cannot be changed this way, whatever the body says.
const profileBody = z
  .object({
    name: profileText,
    idnumber: profileText,
    gender: choice('男', '女'),
    birthday: profileText.refine((v) => v === undefined || v === '' || isRealDay(v)),
    height: profileText,
    weight: profileText,
    marriage: choice('已婚', '未婚'),
    photo: z.union([picturePath, z.literal(''), z.null()]).optional(),
  })
  .passthrough();

const photoBody = z.object({ photo: picturePath });

/**
 * Lets a member use a picture path: the seed's pictures are everybody's, an upload is its first user's. The
 * upload server takes pictures without a session, so an upload belongs to whoever names it first (at once,
 * in the app's flow); from then on nobody else can take it as their photo or attach it to their health file.
 */
export function claimPicture(db: Db, memberId: number, picture: string, now: number): void {
  if (!picture.startsWith('upload/')) return;
  db.prepare(
    'INSERT INTO upload_owners (path, member_id, claimed_at) VALUES (?, ?, ?) ON CONFLICT(path) DO NOTHING',
  ).run(picture, memberId, now);
  const owner = db.prepare('SELECT member_id FROM upload_owners WHERE path = ?').get(picture) as { member_id: number };
  if (owner.member_id !== memberId) throw new BusinessError('该图片不可用，请重新上传');
}
const storecodeBody = z.object({ storecode: z.string().max(FIELD_MAX) });
const feedbackBody = z.object({
  title: z.string().max(FIELD_MAX).optional(),
  content: z.string().max(FEEDBACK_MAX),
});

const MAX_ADDRESSES = 20;
const regionCode = z
  .string()
  .trim()
  .regex(/^\d{6}$/);
const regionName = z.string().trim().max(40);
/** A lower level the region picker left out: absent, or empty when the member confirmed no region at all. */
const lowerCode = z.union([regionCode, z.literal('')]).optional();
const newAddressBody = z.object({
  name: z.string().trim().min(1).max(FIELD_MAX),
  // Kept as typed: the app checks only that something was typed, never the format.
  phone: z
    .string()
    .max(FIELD_MAX)
    .refine((p) => p.trim() !== ''),
  // An empty region pick comes as the default province alone, with no name and no lower levels.
  provincial: regionName,
  city: regionName.optional(),
  county: regionName.optional(),
  provincialId: regionCode,
  cityId: lowerCode,
  countyId: lowerCode,
  areaId: regionCode,
  detail: z.string().trim().min(1).max(FIELD_MAX),
});
// The list changes only the default mark; an address is otherwise replaced by deleting and adding.
const addressChangeBody = z.object({ default: z.union([z.literal(0), z.literal(1)]) }).passthrough();

interface AddressRow {
  id: number;
  name: string;
  phone: string;
  provincial: string;
  city: string;
  county: string;
  provincial_id: string;
  city_id: string;
  county_id: string;
  area_id: string;
  detail: string;
  is_default: number;
  longitude: number | null;
  latitude: number | null;
}

function addressRecord(a: AddressRow) {
  return {
    id: a.id,
    name: a.name,
    phone: a.phone,
    provincial: a.provincial,
    city: a.city,
    county: a.county,
    provincialId: a.provincial_id,
    cityId: a.city_id,
    countyId: a.county_id,
    areaId: a.area_id,
    detail: a.detail,
    default: a.is_default,
    longitude: a.longitude,
    latitude: a.latitude,
  };
}

/** Whole years from the birth date to today in service time. */
export function ageOn(birthday: string, todayText: string): string {
  const [by, bm, bd] = birthday.split('-').map(Number) as [number, number, number];
  const [ty, tm, td] = todayText.split('-').map(Number) as [number, number, number];
  const years = ty - by - (tm < bm || (tm === bm && td < bd) ? 1 : 0);
  return years >= 0 ? String(years) : '';
}

export function meRoutes(app: FastifyInstance, ctx: Ctx): void {
  const reload = (id: number) => ctx.db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow;

  app.put('/user', async (request) => {
    const member = requireMember(ctx, request);
    const body = parse(profileBody, request.body);
    const today = serviceDay(ctx.clock.now());
    if (body.birthday && body.birthday > today) throw new BusinessError('出生日期不能晚于今天');
    const next = {
      name: body.name ?? member.name,
      idnumber: body.idnumber ?? member.idnumber,
      gender: body.gender ?? member.gender,
      birthday: body.birthday ?? member.birthday,
      height: body.height ?? member.height,
      weight: body.weight ?? member.weight,
      marriage: body.marriage ?? member.marriage,
      photo: body.photo === undefined ? member.photo : (body.photo ?? ''),
    };
    // The record comes back whole: only a photo that changed is a new claim.
    if (next.photo !== member.photo) claimPicture(ctx.db, member.id, next.photo, ctx.clock.now());
    const age = next.birthday ? ageOn(next.birthday, today) : member.age;
    ctx.db
      .prepare(
        `UPDATE members SET name = ?, idnumber = ?, gender = ?, birthday = ?, age = ?, height = ?, weight = ?,
         marriage = ?, photo = ? WHERE id = ?`,
      )
      .run(
        next.name,
        next.idnumber,
        next.gender,
        next.birthday,
        age,
        next.height,
        next.weight,
        next.marriage,
        next.photo,
        member.id,
      );
    return ok(userRecord(reload(member.id)), '保存成功');
  });

  app.put('/user/photo', async (request) => {
    const member = requireMember(ctx, request);
    const { photo } = parse(photoBody, request.body);
    claimPicture(ctx.db, member.id, photo, ctx.clock.now());
    ctx.db.prepare('UPDATE members SET photo = ? WHERE id = ?').run(photo, member.id);
    return ok(userRecord(reload(member.id)), '头像已更新');
  });

  app.put('/user/storecode', async (request) => {
    const member = requireMember(ctx, request);
    const code = parse(storecodeBody, request.body).storecode.trim();
    if (code === '') throw new BusinessError('请输入邀请码');
    // The app shows a set code read-only; the service holds to that as well.
    if (member.storecode !== '') throw new BusinessError('邀请码已填写，不能修改');
    ctx.db.prepare('UPDATE members SET storecode = ? WHERE id = ?').run(code, member.id);
    return ok(userRecord(reload(member.id)), '保存成功');
  });

  // Addresses: the default first, then the newest.
  app.get('/useraddress', async (request) => {
    const member = requireMember(ctx, request);
    const rows = ctx.db
      .prepare('SELECT * FROM member_addresses WHERE member_id = ? ORDER BY is_default DESC, created_at DESC, id DESC')
      .all(member.id) as AddressRow[];
    return ok({ rows: rows.map(addressRecord), total: rows.length });
  });

  app.post('/useraddress', async (request) => {
    const member = requireMember(ctx, request);
    const a = parse(newAddressBody, request.body);
    const [city, county] = [a.city ?? '', a.county ?? ''];
    const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM member_addresses WHERE member_id = ?').get(member.id) as {
      n: number;
    };
    if (n >= MAX_ADDRESSES) throw new BusinessError(`最多保存${MAX_ADDRESSES}个收货地址`);
    // The consignee's position: the seeded district of that name, else the middle of the city's districts.
    const place = ctx.db
      .prepare(
        `SELECT AVG(longitude) AS longitude, AVG(latitude) AS latitude FROM districts
         WHERE (city = ? OR city = ?) AND (district = ? OR NOT EXISTS
           (SELECT 1 FROM districts WHERE (city = ? OR city = ?) AND district = ?))`,
      )
      .get(city, a.provincial, county, city, a.provincial, county) as {
      longitude: number | null;
      latitude: number | null;
    };
    const info = ctx.db
      .prepare(
        `INSERT INTO member_addresses (member_id, name, phone, provincial, city, county, provincial_id, city_id,
           county_id, area_id, detail, is_default, longitude, latitude, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        member.id,
        a.name,
        a.phone,
        a.provincial,
        city,
        county,
        a.provincialId,
        a.cityId ?? '',
        a.countyId ?? '',
        a.areaId,
        a.detail,
        // A member's first address is the default one.
        n === 0 ? 1 : 0,
        place.longitude,
        place.latitude,
        ctx.clock.now(),
      );
    const row = ctx.db.prepare('SELECT * FROM member_addresses WHERE id = ?').get(info.lastInsertRowid) as AddressRow;
    return ok(addressRecord(row), '添加成功');
  });

  const ownAddress = (memberId: number, id: number) => {
    const row = ctx.db.prepare('SELECT * FROM member_addresses WHERE id = ? AND member_id = ?').get(id, memberId) as
      AddressRow | undefined;
    if (!row) throw new BusinessError('该地址不存在');
    return row;
  };

  app.put('/useraddress/:id', async (request) => {
    const member = requireMember(ctx, request);
    const { id } = parse(idParams, request.params);
    const change = parse(addressChangeBody, request.body);
    ownAddress(member.id, id);
    ctx.db.transaction(() => {
      if (change.default === 1) {
        ctx.db.prepare('UPDATE member_addresses SET is_default = 0 WHERE member_id = ?').run(member.id);
      }
      ctx.db
        .prepare('UPDATE member_addresses SET is_default = ? WHERE id = ? AND member_id = ?')
        .run(change.default, id, member.id);
    })();
    return ok(addressRecord(ownAddress(member.id, id)), '设置成功');
  });

  app.delete('/useraddress/:id', async (request) => {
    const member = requireMember(ctx, request);
    const { id } = parse(idParams, request.params);
    ownAddress(member.id, id);
    ctx.db.prepare('DELETE FROM member_addresses WHERE id = ? AND member_id = ?').run(id, member.id);
    return ok(null, '删除成功');
  });

  app.post('/feedback', async (request) => {
    const member = requireMember(ctx, request);
    const { title = '', content } = parse(feedbackBody, request.body);
    if (content.trim() === '') throw new BusinessError('请填写反馈内容');
    const info = ctx.db
      .prepare('INSERT INTO feedback (member_id, title, content, created_at) VALUES (?, ?, ?, ?)')
      .run(member.id, title, content, ctx.clock.now());
    return ok({ id: Number(info.lastInsertRowid) }, '反馈成功');
  });
}
