/** Rows of the index tables as the client reads them: the backend's JSON keys, spelt as the backend spells them. */

export interface DoctorRow {
  id: number;
  name: string;
  photo: string;
  title: string;
  department_id: number;
  department_name: string;
  good_at: string;
  intro: string;
  is_expert: number;
  fee: number | string;
  is_online: number;
  famous_rank: number | null;
  account: string;
}

export const doctorSelect = `SELECT d.*, p.name AS department_name FROM doctors d JOIN departments p ON p.id = d.department_id`;

export function doctorRecord(d: DoctorRow, userCount: number) {
  return {
    id: d.id,
    name: d.name,
    photo: d.photo,
    title: d.title,
    departmentId: d.department_id,
    departmentName: d.department_name,
    goodAt: d.good_at,
    intro: d.intro,
    isExpert: d.is_expert,
    fee: d.fee,
    isOnline: d.is_online === 1,
    userCount,
    account: d.account,
    isFamous: d.famous_rank !== null ? 1 : 0,
  };
}

export interface StoreRow {
  id: number;
  name: string;
  photo: string;
  address: string;
  tel: string;
  city: string;
  longitude: number;
  latitude: number;
  islogistics: number;
  office_starttime: string;
  office_endtime: string;
  is_chain: number;
  is_medicare: number;
  distance?: number;
}

export function storeRecord(s: StoreRow) {
  return {
    id: s.id,
    name: s.name,
    photo: s.photo,
    address: s.address,
    tel: s.tel,
    city: s.city,
    longitude: s.longitude,
    latitude: s.latitude,
    islogistics: s.islogistics,
    office_starttime: s.office_starttime,
    office_endtime: s.office_endtime,
    ischain: s.is_chain,
    ismedicare: s.is_medicare,
    ...(s.distance !== undefined ? { distance: Math.round(s.distance) } : {}),
  };
}
