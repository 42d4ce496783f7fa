import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';

import { ApiClient } from '../../core/api';
import { isRecord, rowsOf } from '../../core/records';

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

declare module '../../core/state' {
  interface RootState {
    hospital: HospitalState;
  }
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
