import { createSlice } from '@reduxjs/toolkit';

import { dataAction } from '../../core/dataAction';
import { ConsentActionTypes, UserActionTypes, type User } from '../login';

export type Id = string | number;

/** A delivery address, with the backend's keys. */
export interface Address {
  id: Id;
  name?: string;
  phone?: string;
  provincial?: string;
  city?: string;
  county?: string;
  provincialId?: string;
  cityId?: string;
  countyId?: string;
  /** The province code again; order placement matches it against the freight table. */
  areaId?: string;
  detail?: string;
  /** 1 for the member's default address. */
  default?: number;
  longitude?: number | string;
  latitude?: number | string;
  [field: string]: unknown;
}

/** One visit with a photo of its case record; `hospatil` is spelt so on the wire. */
export interface HealthFileEntry {
  id: Id;
  date?: string;
  hospatil?: string;
  department?: string;
  /** Image path under `ImageServer`; the empty text when no photo was chosen. */
  report?: string;
  [field: string]: unknown;
}

export interface Habit {
  isSmoking?: boolean;
  isDrink?: boolean;
  isDiet?: boolean;
  isSleep?: boolean;
  remark?: string;
  [field: string]: unknown;
}

export interface PrescriptionRecord {
  id: Id;
  serialnum?: string;
  created_at?: string;
  name?: string;
  gender?: string;
  age?: string | number;
  department?: string;
  diagResult?: string;
  enjoin?: string;
  doctorStatus?: number;
  doctorName?: string;
  doctorTime?: string;
  pharmacistStatus?: number;
  pharmacistName?: string;
  pharmacistTime?: string;
  storeStatus?: number;
  storeName?: string;
  storeTime?: string;
  /** 1 once the prescription's days are over; it no longer buys. */
  expired?: number;
  validUntil?: string;
  order?: { id: Id; [field: string]: unknown } | null;
  [field: string]: unknown;
}

export interface MedicineLine {
  medName?: string;
  specName?: string;
  dosage?: string;
  count?: number | string;
  specId?: Id;
  medThumbimg?: string;
  price?: number | string;
  [field: string]: unknown;
}

export interface PrescriptionDetail {
  prescription: PrescriptionRecord;
  prescriptionMedicine: MedicineLine[];
  order: unknown;
}

export interface PrescriptionRow {
  id: Id;
  serialnum?: string;
  doctorName?: string;
  created_at?: string;
  [field: string]: unknown;
}

export type NewAddressBody = Pick<
  Address,
  'name' | 'phone' | 'areaId' | 'provincial' | 'city' | 'county' | 'provincialId' | 'cityId' | 'countyId' | 'detail'
>;
export type NewHealthBody = Pick<HealthFileEntry, 'date' | 'hospatil' | 'department' | 'report'>;
/** The whole user record as the profile editor loaded it, with the edits, `photo` as a path and `flag`. */
export type ProfileBody = User & { flag: number };

export interface MeState {
  healthFileList: HealthFileEntry[];
  addressList: Address[];
}

declare module '../../core/state' {
  interface RootState {
    me: MeState;
  }
}

export const initialMeState: MeState = { healthFileList: [], addressList: [] };

export const MeActionTypes = {
  ME_HEALTH_FETCH: 'ME_HEALTH_FETCH',
  ME_ADDRESS_FETCH: 'ME_ADDRESS_FETCH',
} as const;

/** The health file as loaded: it replaces the stored one. */
export const healthFetched = dataAction<HealthFileEntry[], typeof MeActionTypes.ME_HEALTH_FETCH>(
  MeActionTypes.ME_HEALTH_FETCH,
);
/** The addresses as loaded: they replace the stored ones. */
export const addressFetched = dataAction<Address[], typeof MeActionTypes.ME_ADDRESS_FETCH>(
  MeActionTypes.ME_ADDRESS_FETCH,
);

export type MeAction = ReturnType<typeof healthFetched> | ReturnType<typeof addressFetched>;

/**
 * Its two fetches fill the slice; logout empties it, so that whoever logs in next on this device never sees
 * the previous member's addresses or health file, not even before the first reload.
 */
const meSlice = createSlice({
  name: 'me',
  initialState: initialMeState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(healthFetched, (state, action) => {
        if (Array.isArray(action.data)) state.healthFileList = action.data;
      })
      .addCase(addressFetched, (state, action) => {
        if (Array.isArray(action.data)) state.addressList = action.data;
      })
      .addMatcher(
        (action) => action.type === UserActionTypes.USER_LOGIN_LOGOUT,
        () => initialMeState,
      )
      // Without the consent to health data, none of it stays on the device.
      .addMatcher(
        (action) => action.type === ConsentActionTypes.CONSENT_HEALTH_WITHDRAW,
        (state) => {
          state.healthFileList = [];
        },
      );
  },
});

export const meReducer = meSlice.reducer;
