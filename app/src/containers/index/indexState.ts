import type { UnknownAction } from '@reduxjs/toolkit';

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

export type IndexAction =
  | { type: typeof IndexActionTypes.INDEX_DEPT_FETCH; data: Department[] }
  | { type: typeof IndexActionTypes.INDEX_DOCTORFAMOUS_FETCH; data: Doctor[] }
  | { type: typeof IndexActionTypes.INDEX_POSITION_SAVE; data: Position }
  | { type: typeof IndexActionTypes.INDEX_NEARBYSTORE_SAVE; data: Store | null }
  | { type: typeof IndexActionTypes.INDEX_BANNER_FETCH; data: Banner[] };

const indexTypes = new Set<string>(Object.values(IndexActionTypes));

function isIndexAction(action: UnknownAction): action is UnknownAction & IndexAction {
  return indexTypes.has(action.type);
}

export function indexReducer(state: IndexState = initialIndexState, action: UnknownAction): IndexState {
  if (!isIndexAction(action)) return state;
  switch (action.type) {
    case IndexActionTypes.INDEX_DEPT_FETCH:
      return { ...state, department: action.data };
    case IndexActionTypes.INDEX_DOCTORFAMOUS_FETCH:
      return { ...state, doctorFamous: action.data };
    case IndexActionTypes.INDEX_POSITION_SAVE:
      return action.data.type === 'init'
        ? { ...state, initialPosition: action.data }
        : { ...state, lastPosition: action.data };
    case IndexActionTypes.INDEX_NEARBYSTORE_SAVE:
      return { ...state, nearbyStore: action.data };
    case IndexActionTypes.INDEX_BANNER_FETCH:
      return { ...state, banner: action.data };
    default:
      return state;
  }
}
