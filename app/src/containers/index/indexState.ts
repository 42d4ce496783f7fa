import { createSlice } from '@reduxjs/toolkit';

import { dataAction } from '../../core/dataAction';

import type { Banner, Department, Doctor, Position, Store } from './indexTypes';

export interface IndexState {
  department: Department[];
  doctorFamous: Doctor[];
  initialPosition: Position;
  lastPosition: Position;
  nearbyStore: Store | null;
  banner: Banner[];
}

declare module '../../core/state' {
  interface RootState {
    index: IndexState;
  }
}

export const initialIndexState: IndexState = {
  department: [],
  doctorFamous: [],
  initialPosition: { longitude: 0, latitude: 0 },
  lastPosition: { longitude: 0, latitude: 0 },
  nearbyStore: null,
  banner: [],
};

export const IndexActionTypes = {
  INDEX_DEPT_FETCH: 'INDEX_DEPT_FETCH',
  INDEX_DOCTORFAMOUS_FETCH: 'INDEX_DOCTORFAMOUS_FETCH',
  INDEX_POSITION_SAVE: 'INDEX_POSITION_SAVE',
  INDEX_NEARBYSTORE_SAVE: 'INDEX_NEARBYSTORE_SAVE',
  INDEX_BANNER_FETCH: 'INDEX_BANNER_FETCH',
} as const;

// Each carries its record in `data`, as every dispatcher of these actions sends it.
export const departmentsFetched = dataAction<Department[], typeof IndexActionTypes.INDEX_DEPT_FETCH>(
  IndexActionTypes.INDEX_DEPT_FETCH,
);
export const doctorFamousFetched = dataAction<Doctor[], typeof IndexActionTypes.INDEX_DOCTORFAMOUS_FETCH>(
  IndexActionTypes.INDEX_DOCTORFAMOUS_FETCH,
);
/** "init" saves the run's first position; any other type the latest one. */
export const positionSaved = dataAction<Position, typeof IndexActionTypes.INDEX_POSITION_SAVE>(
  IndexActionTypes.INDEX_POSITION_SAVE,
);
export const nearbyStoreSaved = dataAction<Store | null, typeof IndexActionTypes.INDEX_NEARBYSTORE_SAVE>(
  IndexActionTypes.INDEX_NEARBYSTORE_SAVE,
);
export const bannersFetched = dataAction<Banner[], typeof IndexActionTypes.INDEX_BANNER_FETCH>(
  IndexActionTypes.INDEX_BANNER_FETCH,
);

export type IndexAction = ReturnType<
  | typeof departmentsFetched
  | typeof doctorFamousFetched
  | typeof positionSaved
  | typeof nearbyStoreSaved
  | typeof bannersFetched
>;

const indexSlice = createSlice({
  name: 'index',
  initialState: initialIndexState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(departmentsFetched, (state, action) => {
        state.department = action.data;
      })
      .addCase(doctorFamousFetched, (state, action) => {
        state.doctorFamous = action.data;
      })
      .addCase(positionSaved, (state, action) => {
        if (action.data.type === 'init') state.initialPosition = action.data;
        else state.lastPosition = action.data;
      })
      .addCase(nearbyStoreSaved, (state, action) => {
        state.nearbyStore = action.data;
      })
      .addCase(bannersFetched, (state, action) => {
        state.banner = action.data;
      });
  },
});

export const indexReducer = indexSlice.reducer;
