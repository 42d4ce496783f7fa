import type { ApiEnvelope } from '../../core/api';
import { api, pagedList } from '../../core/query';
import { isRecord, rowsOf } from '../../core/records';
import type { ReservationRecord } from '../index';
import { getUser, sessionMark } from '../login';

import {
  addressFetched,
  healthFetched,
  type Address,
  type Habit,
  type HealthFileEntry,
  type Id,
  type MedicineLine,
  type NewAddressBody,
  type NewHealthBody,
  type PrescriptionDetail,
  type PrescriptionRecord,
  type PrescriptionRow,
  type ProfileBody,
} from './meSlice';

const seg = (id: Id) => encodeURIComponent(String(id));

/** The prescription with its medicine lines; missing parts come as empty ones rather than crash the sheet. */
export function prescriptionDetailOf(envelope: ApiEnvelope, id: Id): PrescriptionDetail {
  const d = isRecord(envelope.data) ? envelope.data : {};
  return {
    prescription: (isRecord(d.prescription) ? d.prescription : { id }) as PrescriptionRecord,
    prescriptionMedicine: Array.isArray(d.prescriptionMedicine)
      ? (d.prescriptionMedicine.filter(isRecord) as MedicineLine[])
      : [],
    order: d.order ?? null,
  };
}

/**
 * A list load that fills the slice, so the next visit (and checkout) shows it at once. One that answers
 * after its member logged out is dropped, not shown to the next member; a failed one leaves the slice.
 */
function intoSlice<T>(fetched: (rows: T[]) => { type: string }) {
  return async (
    _arg: unknown,
    {
      dispatch,
      queryFulfilled,
    }: { dispatch: (action: { type: string }) => unknown; queryFulfilled: Promise<{ data: T[] }> },
  ) => {
    const session = sessionMark();
    const answer = await queryFulfilled.catch(() => null);
    if (answer && session === sessionMark()) dispatch(fetched(answer.data));
  };
}

/**
 * The member's own records: addresses, health file, habits, profile, prescriptions, reservations and the
 * account's requests. Every request asks for the loading indicator, as the member's screens always have;
 * a change invalidates the tag of what shows it, so an open list reads itself again.
 */
export const meApi = api.injectEndpoints({
  endpoints: (build) => ({
    getAddressList: build.query<Address[], void>({
      query: () => ({ path: '/useraddress', loading: true }),
      transformResponse: (envelope) => rowsOf<Address>(envelope),
      providesTags: ['Address'],
      onQueryStarted: intoSlice(addressFetched),
    }),
    saveAddress: build.mutation<ApiEnvelope, NewAddressBody>({
      query: (body) => ({ path: '/useraddress', method: 'post', body, loading: true }),
      invalidatesTags: ['Address'],
    }),
    uptAddress: build.mutation<ApiEnvelope, { id: Id; body: Partial<Address> }>({
      query: ({ id, body }) => ({ path: `/useraddress/${seg(id)}`, method: 'put', body, loading: true }),
      invalidatesTags: ['Address'],
    }),
    delAddress: build.mutation<ApiEnvelope, Id>({
      query: (id) => ({ path: `/useraddress/${seg(id)}`, method: 'delete', loading: true }),
      invalidatesTags: ['Address'],
    }),

    getHealthList: build.query<HealthFileEntry[], void>({
      query: () => ({ path: '/usermedicalhistory', loading: true }),
      transformResponse: (envelope) => rowsOf<HealthFileEntry>(envelope),
      providesTags: ['HealthFile'],
      onQueryStarted: intoSlice(healthFetched),
    }),
    saveHealth: build.mutation<ApiEnvelope, NewHealthBody>({
      query: (body) => ({ path: '/usermedicalhistory', method: 'post', body, loading: true }),
      invalidatesTags: ['HealthFile'],
    }),
    delHealth: build.mutation<ApiEnvelope, Id>({
      query: (id) => ({ path: `/usermedicalhistory/${seg(id)}`, method: 'delete', loading: true }),
      invalidatesTags: ['HealthFile'],
    }),

    /** The member's habit record; an answer without one gives an empty record to fill in. */
    getHabit: build.query<Habit, void>({
      query: () => ({ path: '/habit', loading: true }),
      transformResponse: (envelope) => (isRecord(envelope.data) ? (envelope.data as Habit) : {}),
      providesTags: ['Habit'],
    }),
    // The habits screen shows what it sent; nothing else shows the record, so nothing is read again.
    uptHabit: build.mutation<ApiEnvelope, Habit>({
      query: (body) => ({ path: '/habit', method: 'put', body, loading: true }),
    }),

    /** Sends the new avatar's path, then reloads the record without waiting: the new photo shows when that answers. */
    uptUserPhoto: build.mutation<ApiEnvelope, string>({
      query: (photo) => ({ path: '/user/photo', method: 'put', body: { photo }, loading: true }),
      async onQueryStarted(_photo, { dispatch, queryFulfilled }) {
        if (!(await queryFulfilled.catch(() => null))) return;
        // The reload's own failure was shown by the API client; the photo update itself succeeded.
        (dispatch(getUser() as never) as unknown as Promise<unknown>).catch(() => undefined);
      },
    }),
    uptUser: build.mutation<ApiEnvelope, ProfileBody>({
      query: (body) => ({ path: '/user', method: 'put', body, loading: true }),
    }),
    uptStorecode: build.mutation<ApiEnvelope, string>({
      query: (storecode) => ({ path: '/user/storecode', method: 'put', body: { storecode }, loading: true }),
    }),
    saveFeedback: build.mutation<ApiEnvelope, string>({
      query: (content) => ({ path: '/feedback', method: 'post', body: { title: '', content }, loading: true }),
    }),
    /** Closes the member's account at the service, confirmed with the SMS code sent to the member's number. */
    closeAccount: build.mutation<ApiEnvelope, string>({
      query: (verificationcode) => ({ path: '/user/close', method: 'post', body: { verificationcode }, loading: true }),
    }),
    /** Everything the service keeps of the member, as one record; null when the answer is not one. */
    getDataCopy: build.query<Record<string, unknown> | null, void>({
      query: () => ({ path: '/user/export', loading: true }),
      transformResponse: (envelope) => (isRecord(envelope.data) ? envelope.data : null),
      keepUnusedDataFor: 0,
    }),

    getPrescriptionList: build.infiniteQuery<PrescriptionRow[], void, number>({
      infiniteQueryOptions: pagedList<PrescriptionRow>(),
      query: ({ pageParam }) => ({ path: '/prescription', params: { page: pageParam }, loading: true }),
      transformResponse: (envelope) => rowsOf<PrescriptionRow>(envelope),
      providesTags: [{ type: 'Prescription', id: 'LIST' }],
    }),
    getPrescriptionDetail: build.query<PrescriptionDetail, Id>({
      query: (id) => ({ path: `/prescription/${seg(id)}`, loading: true }),
      transformResponse: (envelope, _meta, id) => prescriptionDetailOf(envelope, id),
      providesTags: (_result, _error, id) => [{ type: 'Prescription', id }],
    }),

    getReservationList: build.infiniteQuery<ReservationRecord[], void, number>({
      infiniteQueryOptions: pagedList<ReservationRecord>(),
      query: ({ pageParam }) => ({ path: `reservation`, params: { page: pageParam }, loading: true }),
      transformResponse: (envelope) => rowsOf<ReservationRecord>(envelope),
      // The list and each reservation on it: a paid one reads the pages again.
      providesTags: (result) => [
        { type: 'Reservation', id: 'LIST' },
        ...(result?.pages.flat() ?? []).map((r) => ({ type: 'Reservation' as const, id: r.id })),
      ],
    }),
  }),
});

export const {
  useGetAddressListQuery,
  useSaveAddressMutation,
  useUptAddressMutation,
  useDelAddressMutation,
  useGetHealthListQuery,
  useSaveHealthMutation,
  useDelHealthMutation,
  useGetHabitQuery,
  useUptHabitMutation,
  useUptUserPhotoMutation,
  useUptUserMutation,
  useUptStorecodeMutation,
  useSaveFeedbackMutation,
  useCloseAccountMutation,
  useLazyGetDataCopyQuery,
  useGetPrescriptionListInfiniteQuery,
  useGetPrescriptionDetailQuery,
  useGetReservationListInfiniteQuery,
} = meApi;
