import { createSlice } from '@reduxjs/toolkit';

import { dataAction } from '../../core/dataAction';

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

/** The hospital list arrived: it replaces the stored one. */
export const hospitalFetched = dataAction<Hospital[], typeof HospitalActionTypes.HOSPITAL_FETCH_SUCCESS>(
  HospitalActionTypes.HOSPITAL_FETCH_SUCCESS,
);

const hospitalSlice = createSlice({
  name: 'hospital',
  initialState: initialHospitalState,
  reducers: {},
  extraReducers: (builder) => {
    builder.addCase(hospitalFetched, (state, action) => {
      state.list = action.data;
    });
  },
});

export const hospitalReducer = hospitalSlice.reducer;
