/* Records of the home and doctor area. Field names are the backend's JSON keys; records may carry
   more fields, which are passed on whole (navigation parameters, map pages). */

export type Id = string | number;

export interface Position {
  longitude: number;
  latitude: number;
  type?: 'init' | 'last';
}

export interface Store {
  id: Id;
  name?: string;
  photo?: string;
  address?: string;
  tel?: string;
  longitude?: number;
  latitude?: number;
  islogistics?: number;
  office_starttime?: string;
  office_endtime?: string;
  [field: string]: unknown;
}

export interface Banner {
  filename?: string;
  linkurl?: string;
  [field: string]: unknown;
}

export interface Department {
  id: Id;
  name?: string;
  icon?: string;
  [field: string]: unknown;
}

export interface Doctor {
  id: Id;
  name?: string;
  photo?: string;
  title?: string;
  departmentId?: Id;
  departmentName?: string;
  goodAt?: string;
  intro?: string;
  isExpert?: number;
  fee?: number | string;
  isOnline?: boolean;
  userCount?: number;
  account?: string | number;
  [field: string]: unknown;
}

export interface ReservationRecord {
  id: Id;
  sn?: string;
  created_at?: string;
  state?: string;
  doctorId?: Id;
  doctorName?: string;
  doctorTitle?: string;
  doctorPhoto?: string;
  doctorIntro?: string;
  departmentId?: Id;
  departmentName?: string;
  treatFee?: number | string;
  storeId?: Id;
  storeName?: string;
  storePhoto?: string;
  storeAddress?: string;
  treatTime?: string;
  feedback?: string;
  userName?: string;
  userGender?: string | number;
  userPhone?: string;
  userPhoto?: string;
  [field: string]: unknown;
}

export interface QueueCount {
  doctorId: Id;
  userCount: number;
}

export interface QueueAhead {
  beforCount: number;
}

/**
 * Where the member stands with a doctor, asked before a kept consultation is taken up again: waiting in the
 * queue, accepted by the doctor, after a consultation the doctor ended, or nowhere (the place lapsed).
 */
export interface QueueStanding {
  state: 'waiting' | 'consulting' | 'ended' | 'none';
  beforCount: number;
}
