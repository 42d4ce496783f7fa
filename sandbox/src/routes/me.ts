import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { isRealDay } from '../clock.ts';
import { requireMember, type Ctx } from '../context.ts';
import { idParams, ok, parse } from '../http/envelope.ts';
import { FIELD_MAX, picturePath } from '../http/fields.ts';
import { ageOn } from '../services/members.ts';

export { ageOn };

const FEEDBACK_MAX = 500;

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

// The app sends the whole record back; only what a member may edit is taken. The level, the account,
// the phone and the store code cannot be changed this way, whatever the body says.
export const profileBody = z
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

export const photoBody = z.object({ photo: picturePath });

export const storecodeBody = z.object({ storecode: z.string().max(FIELD_MAX) });
export const feedbackBody = z.object({
  title: z.string().max(FIELD_MAX).optional(),
  content: z.string().max(FEEDBACK_MAX),
});

const regionCode = z
  .string()
  .trim()
  .regex(/^\d{6}$/);
const regionName = z.string().trim().max(40);
/** A lower level the region picker left out: absent, or empty when the member confirmed no region at all. */
const lowerCode = z.union([regionCode, z.literal('')]).optional();
export const newAddressBody = z.object({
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
// The list changes the default mark alone; the editor sends the whole address.
export const addressChangeBody = z.object({ default: z.union([z.literal(0), z.literal(1)]) }).passthrough();

export function meRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { members } = ctx;

  app.put('/user', async (request) => {
    const member = requireMember(ctx, request);
    const body = parse(profileBody, request.body);
    return ok(members.updateProfile(member, body), '保存成功');
  });

  app.put('/user/photo', async (request) => {
    const member = requireMember(ctx, request);
    const { photo } = parse(photoBody, request.body);
    return ok(members.setPhoto(member.id, photo), '头像已更新');
  });

  app.put('/user/storecode', async (request) => {
    const member = requireMember(ctx, request);
    const { storecode } = parse(storecodeBody, request.body);
    return ok(members.setStorecode(member, storecode), '保存成功');
  });

  app.get('/useraddress', async (request) => {
    const member = requireMember(ctx, request);
    return ok(members.addresses(member.id));
  });

  app.post('/useraddress', async (request) => {
    const member = requireMember(ctx, request);
    const address = parse(newAddressBody, request.body);
    return ok(members.addAddress(member.id, address), '添加成功');
  });

  app.put('/useraddress/:id', async (request) => {
    const member = requireMember(ctx, request);
    const { id } = parse(idParams, request.params);
    const body: unknown = request.body;
    if (typeof body === 'object' && body !== null && 'name' in body) {
      return ok(members.editAddress(member.id, id, parse(newAddressBody, body)), '保存成功');
    }
    const change = parse(addressChangeBody, body);
    return ok(members.markAddress(member.id, id, change.default), '设置成功');
  });

  app.delete('/useraddress/:id', async (request) => {
    const member = requireMember(ctx, request);
    const { id } = parse(idParams, request.params);
    members.deleteAddress(member.id, id);
    return ok(null, '删除成功');
  });

  app.post('/feedback', async (request) => {
    const member = requireMember(ctx, request);
    const { title = '', content } = parse(feedbackBody, request.body);
    return ok(members.feedback(member.id, title, content), '反馈成功');
  });
}
