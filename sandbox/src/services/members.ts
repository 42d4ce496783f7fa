import type { Clock } from '../clock.ts';
import { serviceDay } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { BusinessError } from '../http/envelope.ts';

import { regionCodesMatch } from './regions.ts';
import { userRecord, type MemberRow } from './session.ts';
import { UploadLedger } from './uploads.ts';

export const REGION_MISMATCH_TEXT = '所在地区与地区编码不符，请重新选择所在地区';

const MAX_ADDRESSES = 20;

/** Whole years from the birth date to today in service time. */
export function ageOn(birthday: string, todayText: string): string {
  const [by, bm, bd] = birthday.split('-').map(Number) as [number, number, number];
  const [ty, tm, td] = todayText.split('-').map(Number) as [number, number, number];
  const years = ty - by - (tm < bm || (tm === bm && td < bd) ? 1 : 0);
  return years >= 0 ? String(years) : '';
}

/**
 * Lets a member use a picture path: the seed's pictures are everybody's, an upload is its first user's. The
 * upload server takes pictures without a session, so an upload belongs to whoever names it first (at once,
 * in the app's flow); from then on nobody else can take it as their photo or attach it to their health file.
 */
export function claimPicture(db: Db, memberId: number, picture: string, now: number): void {
  // However the path is spelt: upload names are lower case, and another spelling of one is the same picture.
  const key = picture.toLowerCase();
  if (!key.startsWith('upload/')) return;
  const held = db.prepare('SELECT member_id FROM upload_owners WHERE path = ?').get(key) as
    { member_id: number } | undefined;
  if (!held) new UploadLedger(db).checkClaim(memberId, key);
  db.prepare(
    'INSERT INTO upload_owners (path, member_id, claimed_at) VALUES (?, ?, ?) ON CONFLICT(path) DO NOTHING',
  ).run(key, memberId, now);
  const owner = db.prepare('SELECT member_id FROM upload_owners WHERE path = ?').get(key) as { member_id: number };
  if (owner.member_id !== memberId) throw new BusinessError('该图片不可用，请重新上传');
}

/** The fields of the profile a member edits; absent ones stay as they are, "" clears one. */
export interface ProfileChange {
  name?: string;
  idnumber?: string;
  gender?: string;
  birthday?: string;
  height?: string;
  weight?: string;
  marriage?: string;
  /** null or "" takes the photo away. */
  photo?: string | null;
}

/** A new delivery address as the region picker and the form give it. */
export interface AddressInput {
  name: string;
  phone: string;
  provincial: string;
  city?: string;
  county?: string;
  provincialId: string;
  cityId?: string;
  countyId?: string;
  areaId: string;
  detail: string;
}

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

/** A member's own records: the profile, the store code, the delivery addresses and feedback. */
export class Members {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** The member of a phone that just proved itself; the first login makes the member, with an empty profile. */
  forLogin(phone: string): MemberRow {
    this.db
      .prepare('INSERT INTO members (phone, created_at) VALUES (?, ?) ON CONFLICT(phone) DO NOTHING')
      .run(phone, this.clock.now());
    return this.db.prepare('SELECT * FROM members WHERE phone = ?').get(phone) as MemberRow;
  }

  /** Saves what a member may edit of the profile (a birthday not after today sets the age); answers the user. */
  updateProfile(member: MemberRow, change: ProfileChange) {
    const today = serviceDay(this.clock.now());
    if (change.birthday && change.birthday > today) throw new BusinessError('出生日期不能晚于今天');
    const next = {
      name: change.name ?? member.name,
      idnumber: change.idnumber ?? member.idnumber,
      gender: change.gender ?? member.gender,
      birthday: change.birthday ?? member.birthday,
      height: change.height ?? member.height,
      weight: change.weight ?? member.weight,
      marriage: change.marriage ?? member.marriage,
      photo: change.photo === undefined ? member.photo : (change.photo ?? ''),
    };
    // The record comes back whole: only a photo that changed is a new claim.
    if (next.photo !== member.photo) claimPicture(this.db, member.id, next.photo, this.clock.now());
    const age = next.birthday ? ageOn(next.birthday, today) : member.age;
    this.db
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
    return this.user(member.id);
  }

  setPhoto(memberId: number, photo: string) {
    claimPicture(this.db, memberId, photo, this.clock.now());
    this.db.prepare('UPDATE members SET photo = ? WHERE id = ?').run(photo, memberId);
    return this.user(memberId);
  }

  /** A store code is set once: the app shows a set code read-only, and the service holds to that as well. */
  setStorecode(member: MemberRow, storecode: string) {
    const code = storecode.trim();
    if (code === '') throw new BusinessError('请输入邀请码');
    if (member.storecode !== '') throw new BusinessError('邀请码已填写，不能修改');
    this.db.prepare('UPDATE members SET storecode = ? WHERE id = ?').run(code, member.id);
    return this.user(member.id);
  }

  /** The member's addresses: the default first, then the newest. */
  addresses(memberId: number) {
    const rows = this.db
      .prepare('SELECT * FROM member_addresses WHERE member_id = ? ORDER BY is_default DESC, created_at DESC, id DESC')
      .all(memberId) as AddressRow[];
    return { rows: rows.map(addressRecord), total: rows.length };
  }

  /** Adds an address (the first one is the default), placed at its seeded district or the city's middle. */
  addAddress(memberId: number, a: AddressInput) {
    const { db } = this;
    const [city, county] = [a.city ?? '', a.county ?? ''];
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM member_addresses WHERE member_id = ?').get(memberId) as {
      n: number;
    };
    if (n >= MAX_ADDRESSES) throw new BusinessError(`最多保存${MAX_ADDRESSES}个收货地址`);
    if (!regionCodesMatch(a)) throw new BusinessError(REGION_MISMATCH_TEXT);
    const place = this.placeOf(a);
    const info = db
      .prepare(
        `INSERT INTO member_addresses (member_id, name, phone, provincial, city, county, provincial_id, city_id,
           county_id, area_id, detail, is_default, longitude, latitude, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        memberId,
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
        this.clock.now(),
      );
    const row = db.prepare('SELECT * FROM member_addresses WHERE id = ?').get(info.lastInsertRowid) as AddressRow;
    return addressRecord(row);
  }

  /** Changes an own address as a whole; its default mark stays. Placed again, as a new one is. */
  editAddress(memberId: number, id: number, a: AddressInput) {
    this.ownAddress(memberId, id);
    if (!regionCodesMatch(a)) throw new BusinessError(REGION_MISMATCH_TEXT);
    const place = this.placeOf(a);
    this.db
      .prepare(
        `UPDATE member_addresses SET name = ?, phone = ?, provincial = ?, city = ?, county = ?, provincial_id = ?,
           city_id = ?, county_id = ?, area_id = ?, detail = ?, longitude = ?, latitude = ?
         WHERE id = ? AND member_id = ?`,
      )
      .run(
        a.name,
        a.phone,
        a.provincial,
        a.city ?? '',
        a.county ?? '',
        a.provincialId,
        a.cityId ?? '',
        a.countyId ?? '',
        a.areaId,
        a.detail,
        place.longitude,
        place.latitude,
        id,
        memberId,
      );
    return addressRecord(this.ownAddress(memberId, id));
  }

  /** The consignee's position: the seeded district of that name, else the middle of the city's districts. */
  private placeOf(a: AddressInput): { longitude: number | null; latitude: number | null } {
    const [city, county] = [a.city ?? '', a.county ?? ''];
    return this.db
      .prepare(
        `SELECT AVG(longitude) AS longitude, AVG(latitude) AS latitude FROM districts
         WHERE (city = ? OR city = ?) AND (district = ? OR NOT EXISTS
           (SELECT 1 FROM districts WHERE (city = ? OR city = ?) AND district = ?))`,
      )
      .get(city, a.provincial, county, city, a.provincial, county) as {
      longitude: number | null;
      latitude: number | null;
    };
  }

  /** Sets the default mark of an own address (1 moves it there from the others). */
  markAddress(memberId: number, id: number, isDefault: 0 | 1) {
    const { db } = this;
    this.ownAddress(memberId, id);
    db.transaction(() => {
      if (isDefault === 1) db.prepare('UPDATE member_addresses SET is_default = 0 WHERE member_id = ?').run(memberId);
      db.prepare('UPDATE member_addresses SET is_default = ? WHERE id = ? AND member_id = ?').run(
        isDefault,
        id,
        memberId,
      );
    })();
    return addressRecord(this.ownAddress(memberId, id));
  }

  deleteAddress(memberId: number, id: number): void {
    this.ownAddress(memberId, id);
    this.db.prepare('DELETE FROM member_addresses WHERE id = ? AND member_id = ?').run(id, memberId);
  }

  /** Stores a member's feedback; an empty text is refused. Answers its id. */
  feedback(memberId: number, title: string, content: string) {
    if (content.trim() === '') throw new BusinessError('请填写反馈内容');
    const info = this.db
      .prepare('INSERT INTO feedback (member_id, title, content, created_at) VALUES (?, ?, ?, ?)')
      .run(memberId, title, content, this.clock.now());
    return { id: Number(info.lastInsertRowid) };
  }

  private user(memberId: number) {
    return userRecord(this.db.prepare('SELECT * FROM members WHERE id = ?').get(memberId) as MemberRow);
  }

  /** The member's own address; another member's does not exist for this one. */
  private ownAddress(memberId: number, id: number): AddressRow {
    const row = this.db.prepare('SELECT * FROM member_addresses WHERE id = ? AND member_id = ?').get(id, memberId) as
      AddressRow | undefined;
    if (!row) throw new BusinessError('该地址不存在');
    return row;
  }
}
