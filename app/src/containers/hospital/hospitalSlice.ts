import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';

import { ApiClient, type ApiEnvelope } from '../../core/api';

export type Id = string | number;

/** A hospital as the backend gives it; `introduce` comes only with the detail. */
export interface Hospital {
  id: Id;
  name?: string;
  thumbimg?: string;
  lvl?: string;
  address?: string;
  introduce?: string;
  [field: string]: unknown;
}

export interface HospitalState {
  list: Hospital[];
}

export const initialHospitalState: HospitalState = { list: [] };

export const HospitalActionTypes = {
  HOSPITAL_FETCH_SUCCESS: 'HOSPITAL_FETCH_SUCCESS',
} as const;

export type HospitalAction = { type: typeof HospitalActionTypes.HOSPITAL_FETCH_SUCCESS; data: Hospital[] };

export function hospitalReducer(state: HospitalState = initialHospitalState, action: UnknownAction): HospitalState {
  if (action.type !== HospitalActionTypes.HOSPITAL_FETCH_SUCCESS) return state;
  return { ...state, list: (action as UnknownAction & HospitalAction).data };
}

export type HospitalThunk<R> = (
  dispatch: Dispatch<UnknownAction>,
  getState: () => { hospital: HospitalState },
) => Promise<R>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The records of a page answer; anything malformed in it is left out rather than shown. */
function rowsOf(envelope: ApiEnvelope<unknown>): Hospital[] {
  const data = envelope?.data;
  const rows = isRecord(data) ? data.rows : undefined;
  return Array.isArray(rows) ? (rows.filter(isRecord) as Hospital[]) : [];
}

/** Loads the hospital list; on failure the slice keeps its list and the caller's promise fails. */
export function fetchHospital(): HospitalThunk<void> {
  return async (dispatch) => {
    const res = await ApiClient.get('/hospital', { loading: true });
    dispatch({ type: HospitalActionTypes.HOSPITAL_FETCH_SUCCESS, data: rowsOf(res.data) });
  };
}

/** One hospital with its introduction, or null when the answer holds no record. */
export function fetchHospitalDetail(id: Id): HospitalThunk<Hospital | null> {
  return async () => {
    const res = await ApiClient.get(`/hospital/${encodeURIComponent(String(id))}`, { loading: true });
    const data = res.data?.data;
    return isRecord(data) ? (data as Hospital) : null;
  };
}
