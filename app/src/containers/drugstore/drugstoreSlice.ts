import { createSlice } from '@reduxjs/toolkit';

import { dataAction } from '../../core/dataAction';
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

/** The chain stores arrived; the medical-insurance list stays. */
export const storeChainFetched = dataAction<Store[], typeof DrugStoreActionTypes.DRUGSTORE_FETCH_ALL>(
  DrugStoreActionTypes.DRUGSTORE_FETCH_ALL,
);
/** The stores that accept medical insurance arrived; the chain list stays. */
export const storeMedicareFetched = dataAction<Store[], typeof DrugStoreActionTypes.DRUGSTORE_FETCH_MEDICARE>(
  DrugStoreActionTypes.DRUGSTORE_FETCH_MEDICARE,
);

const drugstoreSlice = createSlice({
  name: 'drugstore',
  initialState: initialDrugstoreState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(storeChainFetched, (state, action) => {
        state.chain = action.data;
      })
      .addCase(storeMedicareFetched, (state, action) => {
        state.medicare = action.data;
      });
  },
});

export const drugstoreReducer = drugstoreSlice.reducer;
