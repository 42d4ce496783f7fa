import { createSlice } from '@reduxjs/toolkit';

import { ApiClient, type ApiEnvelope } from '../../core/api';
import { dataAction } from '../../core/dataAction';
import { isRecord, rowsOf } from '../../core/records';
import type { AppThunk } from '../../core/state';
import { ConsentActionTypes, getUser, sessionMark, UserActionTypes, type User } from '../login';

// The member's record is reloaded by the login feature, which keeps it; this feature's screens and tests ask here.
export { getUser };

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

const idPath = (base: string, id: Id) => `${base}/${encodeURIComponent(String(id))}`;

/** A member's list that answers after that member logged out is dropped, not shown to the next one. */
export function getAddressList(): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const session = sessionMark();
    const res = await ApiClient.get('/useraddress', { loading: true });
    if (session !== sessionMark()) return;
    dispatch(addressFetched(rowsOf<Address>(res.data)));
  };
}

export function saveAddress(body: NewAddressBody): AppThunk<Promise<ApiEnvelope>> {
  return async () => (await ApiClient.post('/useraddress', body, { loading: true })).data;
}

export function uptAddress(id: Id, body: Partial<Address>): AppThunk<Promise<ApiEnvelope>> {
  return async () => (await ApiClient.put(idPath('/useraddress', id), body, { loading: true })).data;
}

export function delAddress(id: Id): AppThunk<Promise<ApiEnvelope>> {
  return async () => (await ApiClient.delete(idPath('/useraddress', id), { loading: true })).data;
}

export function getHealthList(): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const session = sessionMark();
    const res = await ApiClient.get('/usermedicalhistory', { loading: true });
    if (session !== sessionMark()) return;
    dispatch(healthFetched(rowsOf<HealthFileEntry>(res.data)));
  };
}

export function saveHealth(body: NewHealthBody): AppThunk<Promise<ApiEnvelope>> {
  return async () => (await ApiClient.post('/usermedicalhistory', body, { loading: true })).data;
}

export function delHealth(id: Id): AppThunk<Promise<ApiEnvelope>> {
  return async () => (await ApiClient.delete(idPath('/usermedicalhistory', id), { loading: true })).data;
}

/** The member's habit record; an answer without one gives an empty record to fill in. */
export function getHabit(): AppThunk<Promise<Habit>> {
  return async () => {
    const data = (await ApiClient.get('/habit', { loading: true })).data?.data;
    return isRecord(data) ? (data as Habit) : {};
  };
}

export function uptHabit(body: Habit): AppThunk<Promise<ApiEnvelope>> {
  return async () => (await ApiClient.put('/habit', body, { loading: true })).data;
}

/** Sends the new avatar's path, then reloads the record without waiting: the new photo shows when that answers. */
export function uptUserPhoto(photo: string): AppThunk<Promise<ApiEnvelope>> {
  return async (dispatch) => {
    const res = await ApiClient.put('/user/photo', { photo }, { loading: true });
    // The reload's own failure was shown by the API client; the photo update itself succeeded.
    dispatch(getUser()).catch(() => undefined);
    return res.data;
  };
}

export function uptUser(body: ProfileBody): AppThunk<Promise<ApiEnvelope>> {
  return async () => (await ApiClient.put('/user', body, { loading: true })).data;
}

export function uptStorecode(storecode: string): AppThunk<Promise<ApiEnvelope>> {
  return async () => (await ApiClient.put('/user/storecode', { storecode }, { loading: true })).data;
}

export function getPrescriptionList(page = 1): AppThunk<Promise<PrescriptionRow[]>> {
  return async () =>
    rowsOf<PrescriptionRow>((await ApiClient.get('/prescription', { params: { page }, loading: true })).data);
}

/** The prescription with its medicine lines; missing parts come as empty ones rather than crash the sheet. */
export function getPrescriptionDetail(id: Id): AppThunk<Promise<PrescriptionDetail>> {
  return async () => {
    const data = (await ApiClient.get(idPath('/prescription', id), { loading: true })).data?.data;
    const d = isRecord(data) ? data : {};
    return {
      prescription: (isRecord(d.prescription) ? d.prescription : { id }) as PrescriptionRecord,
      prescriptionMedicine: Array.isArray(d.prescriptionMedicine)
        ? (d.prescriptionMedicine.filter(isRecord) as MedicineLine[])
        : [],
      order: d.order ?? null,
    };
  };
}

export function saveFeedback(content: string): AppThunk<Promise<ApiEnvelope>> {
  return async () => (await ApiClient.post('/feedback', { title: '', content }, { loading: true })).data;
}

/** Closes the member's account at the service, confirmed with the SMS code sent to the member's number. */
export function closeAccount(verificationcode: string): AppThunk<Promise<ApiEnvelope>> {
  return async () => (await ApiClient.post('/user/close', { verificationcode }, { loading: true })).data;
}

/** Everything the service keeps of the member, as one record; null when the answer is not one. */
export function getDataCopy(): AppThunk<Promise<Record<string, unknown> | null>> {
  return async () => {
    const data = (await ApiClient.get('/user/export', { loading: true })).data?.data;
    return isRecord(data) ? data : null;
  };
}
