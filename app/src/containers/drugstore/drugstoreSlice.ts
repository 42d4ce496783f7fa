import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';

import { ApiClient } from '../../core/api';
import { listOf } from '../../core/records';
import type { Store } from '../index';

export interface DrugstoreState {
  /** Chain stores. */
  chain: Store[];
  /** Stores that accept medical insurance. */
  medicare: Store[];
}

declare module '../../core/state' {
  interface RootState {
    drugstore: DrugstoreState;
  }
}

export const initialDrugstoreState: DrugstoreState = { chain: [], medicare: [] };

export const DrugStoreActionTypes = {
  DRUGSTORE_FETCH_ALL: 'DRUGSTORE_FETCH_ALL',
  DRUGSTORE_FETCH_MEDICARE: 'DRUGSTORE_FETCH_MEDICARE',
} as const;

export type DrugstoreAction =
  | { type: typeof DrugStoreActionTypes.DRUGSTORE_FETCH_ALL; data: Store[] }
  | { type: typeof DrugStoreActionTypes.DRUGSTORE_FETCH_MEDICARE; data: Store[] };

const drugstoreTypes = new Set<string>(Object.values(DrugStoreActionTypes));

function isDrugstoreAction(action: UnknownAction): action is UnknownAction & DrugstoreAction {
  return drugstoreTypes.has(action.type);
}

export function drugstoreReducer(state: DrugstoreState = initialDrugstoreState, action: UnknownAction): DrugstoreState {
  if (!isDrugstoreAction(action)) return state;
  switch (action.type) {
    case DrugStoreActionTypes.DRUGSTORE_FETCH_ALL:
      return { ...state, chain: action.data };
    case DrugStoreActionTypes.DRUGSTORE_FETCH_MEDICARE:
      return { ...state, medicare: action.data };
    default:
      return state;
  }
}

export type DrugstoreThunk<R> = (
  dispatch: Dispatch<UnknownAction>,
  getState: () => { drugstore: DrugstoreState },
) => Promise<R>;

/** Loads the chain stores; on failure the slice keeps its list and the caller's promise fails. */
export function fetchStoreChain(): DrugstoreThunk<void> {
  return async (dispatch) => {
    const res = await ApiClient.get('/store/chain', { loading: true });
    dispatch({ type: DrugStoreActionTypes.DRUGSTORE_FETCH_ALL, data: listOf<Store>(res.data) });
  };
}

/** Loads the stores that accept medical insurance; on failure the slice keeps its list. */
export function fetchStoreMedicare(): DrugstoreThunk<void> {
  return async (dispatch) => {
    const res = await ApiClient.get('/store/medicare', { loading: true });
    dispatch({ type: DrugStoreActionTypes.DRUGSTORE_FETCH_MEDICARE, data: listOf<Store>(res.data) });
  };
}
