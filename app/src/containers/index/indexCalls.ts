import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';

import { ApiClient, type ApiEnvelope } from '../../core/api';
import { config } from '../../core/config';
import { isRecord, listOf, rowsOf } from '../../core/records';

import { departmentsFetched, type IndexState } from './indexState';
import type {
  Department,
  Doctor,
  Id,
  QueueAhead,
  QueueCount,
  QueueStanding,
  ReservationRecord,
  Store,
} from './indexTypes';

/** An asynchronous action of this slice: it gets the store's dispatch and reader and returns a pending result. */
export type IndexThunk<R> = (dispatch: Dispatch<UnknownAction>, getState: () => { index: IndexState }) => Promise<R>;

/** A path segment made from a record's id; an id can never reach another path. */
const seg = (id: Id) => encodeURIComponent(String(id));

/** Loads the departments into the slice; callers do not wait, a failure keeps the previous list. */
export function getDeprtmant(): IndexThunk<void> {
  return async (dispatch) => {
    try {
      const res = await ApiClient.get('/department');
      dispatch(departmentsFetched(rowsOf<Department>(res.data)));
    } catch {
      // ApiClient has shown the failure; the slice keeps what it had.
    }
  };
}

export function getDoctorFamousList(page = 1): IndexThunk<Doctor[]> {
  return async () => rowsOf<Doctor>((await ApiClient.get('/doctor/famous', { params: { page }, loading: true })).data);
}

/** A department's doctors; the flag and the page travel in the path, never as query fields. */
export function getDoctor(departmentId: Id, isExpert: 0 | 1, page = 1): IndexThunk<Doctor[]> {
  return async () => {
    const path = `department/${seg(departmentId)}/doctor?isExpert=${isExpert}&page=${page}`;
    return rowsOf<Doctor>((await ApiClient.get(path, { loading: true })).data);
  };
}

export function getDoctorDetail(id: Id): IndexThunk<Doctor | null> {
  return async () => {
    const data = (await ApiClient.get(`doctor/${seg(id)}`)).data.data;
    return isRecord(data) ? (data as Doctor) : null;
  };
}

export function searchDoctor(name: string): IndexThunk<Doctor[]> {
  return async () => rowsOf<Doctor>((await ApiClient.get('doctor', { params: { name }, loading: true })).data);
}

/** The queue lengths of several doctors in one request. */
export function getDoctorTreatqueue(ids: Id[]): IndexThunk<QueueCount[]> {
  return async () => {
    const res = await ApiClient.get('treatqueue/queuecount', { params: { doctorId: ids.join(',') } });
    return listOf<QueueCount>(res.data);
  };
}

export function getUserTreatqueue(doctorId: Id): IndexThunk<QueueAhead | null> {
  return async () => {
    const data = (await ApiClient.get('treatqueue/beforcount', { params: { doctorId } })).data.data;
    return isRecord(data) ? (data as unknown as QueueAhead) : null;
  };
}

const STANDINGS: readonly string[] = ['waiting', 'consulting', 'ended', 'none'];

/** Where the member stands with the doctor; null for an answer that says nothing it knows. Asking changes nothing. */
export function getTreatqueueState(doctorId: Id): IndexThunk<QueueStanding | null> {
  return async () => {
    // A backend without the route (the setting empty): the kept wait is taken up again as it always was.
    if (config.queueStatePath === '') return { state: 'waiting', beforCount: 0 };
    const data = (await ApiClient.get(config.queueStatePath, { params: { doctorId } })).data.data;
    if (!isRecord(data) || typeof data.state !== 'string' || !STANDINGS.includes(data.state)) return null;
    const ahead = typeof data.beforCount === 'number' && Number.isFinite(data.beforCount) ? data.beforCount : 0;
    return { state: data.state as QueueStanding['state'], beforCount: Math.max(0, ahead) };
  };
}

export function saveTreatqueue(body: { doctorId: Id; doctorName?: string }): IndexThunk<ApiEnvelope> {
  return async () =>
    (await ApiClient.post('treatqueue', { doctorId: body.doctorId, doctorName: body.doctorName }, { loading: true }))
      .data;
}

export function updateTreatqueue(doctorId: Id): IndexThunk<unknown> {
  return async () => (await ApiClient.put('treatqueue', { doctorId })).data.data;
}

/** Stores near the latest position, in the backend's order. */
export function getReservationStoreList(page = 1): IndexThunk<Store[]> {
  return async (_dispatch, getState) => {
    const { longitude, latitude } = getState().index.lastPosition;
    const res = await ApiClient.get('store/nearallstore', {
      params: { lng: longitude, lat: latitude, page },
      loading: true,
    });
    return rowsOf<Store>(res.data);
  };
}

export interface ReservationBody {
  doctorId: Id;
  doctorName?: string;
  doctorTitle?: string;
  departmentId?: Id;
  departmentName?: string;
  treatFee?: number | string;
  storeId: Id;
  storeName?: string;
  /** "YYYY-MM-DD HH:mm" */
  treatTime: string;
}

export function saveReservation(
  body: ReservationBody,
  idempotencyKey?: string,
): IndexThunk<ApiEnvelope<ReservationRecord>> {
  return async () =>
    (await ApiClient.post<ReservationRecord>('reservation', body, { loading: true, idempotencyKey })).data;
}

export function getReservationUserList(doctorId: Id, page = 1): IndexThunk<ReservationRecord[]> {
  return async () =>
    rowsOf<ReservationRecord>(
      (await ApiClient.get(`reservation/doctor/${seg(doctorId)}`, { params: { page }, loading: true })).data,
    );
}

export function getReservationList(page = 1): IndexThunk<ReservationRecord[]> {
  return async () =>
    rowsOf<ReservationRecord>((await ApiClient.get('reservation', { params: { page }, loading: true })).data);
}

/** One reservation; `quiet` reads it without the loading overlay (a list refreshing a row behind the member). */
export function getReservationDetail(id: Id, { quiet = false } = {}): IndexThunk<ReservationRecord | null> {
  return async () => {
    const data = (await ApiClient.get(`reservation/${seg(id)}`, { loading: !quiet })).data.data;
    return isRecord(data) ? (data as ReservationRecord) : null;
  };
}

export function treatPrePayOrder(
  id: Id,
  body: { paytype: string; [field: string]: unknown },
  idempotencyKey?: string,
): IndexThunk<ApiEnvelope> {
  return async () =>
    (await ApiClient.post(`reservation/prepay/${seg(id)}`, body, { loading: true, idempotencyKey })).data;
}
