import type { ApiEnvelope } from '../../core/api';
import { dataAction } from '../../core/dataAction';
import { api, pagedList } from '../../core/query';
import { isRecord, listOf, rowsOf } from '../../core/records';
import type { Department, Doctor, Id, QueueCount, ReservationRecord, Store } from '../index';

/** A path segment made from a record's id; an id can never reach another path. */
const seg = (id: Id) => encodeURIComponent(String(id));

/** The departments arrived: the index slice keeps them for the doctor tab and the next start. */
export const departmentsFetched = dataAction<Department[], 'INDEX_DEPT_FETCH'>('INDEX_DEPT_FETCH');

/** The server answers for at most this many doctors per question. */
export const QUEUE_IDS_PER_REQUEST = 100;

/** The ordinary (0) or the expert (1) doctors of one department. */
export interface DepartmentDoctors {
  departmentId: Id;
  isExpert: 0 | 1;
}

/** The stores near this position, nearest first. */
export interface NearPosition {
  lng: number;
  lat: number;
}

export interface ReservationBody {
  doctorId: Id;
  doctorName?: string;
  doctorTitle?: string;
  departmentId?: Id;
  departmentName?: string;
  treatFee?: number | string;
  storeId: Id;
  storeName?: string;
  /** "YYYY-MM-DD HH:mm" */
  treatTime: string;
}

/** One pass of a department list's queue refresh: the counts the answers gave, and whom they were asked about. */
export interface QueuePass {
  counts: QueueCount[];
  asked: Id[];
}

/**
 * The doctor area's requests: departments, doctor lists, a doctor, the consultation queue and expert
 * reservations. The lists are paged; the detail and the queue counts come without the loading indicator,
 * as they refresh behind the member.
 */
export const doctorApi = api.injectEndpoints({
  endpoints: (build) => ({
    /** The departments go into the index slice; a failed request leaves the stored ones. */
    getDeprtmant: build.query<Department[], void>({
      query: () => ({ path: '/department' }),
      transformResponse: (envelope) => rowsOf<Department>(envelope),
      async onQueryStarted(_arg, { dispatch, queryFulfilled }) {
        const answer = await queryFulfilled.catch(() => null);
        if (answer) dispatch(departmentsFetched(answer.data));
      },
    }),
    getDoctorFamousList: build.infiniteQuery<Doctor[], void, number>({
      infiniteQueryOptions: pagedList<Doctor>(),
      query: ({ pageParam }) => ({ path: '/doctor/famous', params: { page: pageParam }, loading: true }),
      transformResponse: (envelope) => rowsOf<Doctor>(envelope),
      providesTags: ['Doctor'],
    }),
    /** The flag and the page travel in the path, never as query fields. */
    getDoctor: build.infiniteQuery<Doctor[], DepartmentDoctors, number>({
      infiniteQueryOptions: pagedList<Doctor>(),
      query: ({ queryArg, pageParam }) => ({
        path: `department/${seg(queryArg.departmentId)}/doctor?isExpert=${queryArg.isExpert}&page=${pageParam}`,
        loading: true,
      }),
      transformResponse: (envelope) => rowsOf<Doctor>(envelope),
      providesTags: ['Doctor'],
    }),
    /** One doctor with the online state and the queue length, or null when the answer holds no record. */
    getDoctorDetail: build.query<Doctor | null, Id>({
      query: (id) => ({ path: `doctor/${seg(id)}` }),
      transformResponse: (envelope) => (isRecord(envelope.data) ? (envelope.data as Doctor) : null),
      providesTags: (_result, _error, id) => [{ type: 'Doctor', id: String(id) }],
    }),
    searchDoctor: build.query<Doctor[], string>({
      query: (name) => ({ path: 'doctor', params: { name }, loading: true }),
      transformResponse: (envelope) => rowsOf<Doctor>(envelope),
    }),
    /** The queue lengths of several doctors in one request. */
    getDoctorTreatqueue: build.query<QueueCount[], Id[]>({
      query: (ids) => ({ path: 'treatqueue/queuecount', params: { doctorId: ids.join(',') } }),
      transformResponse: (envelope) => listOf<QueueCount>(envelope),
    }),
    /** The stores near the position given, in the backend's order. */
    getReservationStoreList: build.infiniteQuery<Store[], NearPosition, number>({
      infiniteQueryOptions: pagedList<Store>(),
      query: ({ queryArg, pageParam }) => ({
        path: 'store/nearallstore',
        params: { lng: queryArg.lng, lat: queryArg.lat, page: pageParam },
        loading: true,
      }),
      transformResponse: (envelope) => rowsOf<Store>(envelope),
      providesTags: [{ type: 'Store', id: 'near' }],
    }),
    /** A new reservation; it is unpaid and shows in the member's reservation records from now on. */
    saveReservation: build.mutation<ApiEnvelope<ReservationRecord>, { body: ReservationBody; idempotencyKey?: string }>(
      {
        query: ({ body, idempotencyKey }) => ({
          path: 'reservation',
          method: 'post',
          body,
          loading: true,
          idempotencyKey,
        }),
        transformResponse: (envelope: ApiEnvelope) => envelope as ApiEnvelope<ReservationRecord>,
        invalidatesTags: ['Reservation'],
      },
    ),
    /** An expert's reservations, with the reserving members, for the store's account. */
    getReservationUserList: build.infiniteQuery<ReservationRecord[], Id, number>({
      infiniteQueryOptions: pagedList<ReservationRecord>(),
      query: ({ queryArg, pageParam }) => ({
        path: `reservation/doctor/${seg(queryArg)}`,
        params: { page: pageParam },
        loading: true,
      }),
      transformResponse: (envelope) => rowsOf<ReservationRecord>(envelope),
      providesTags: ['Reservation'],
    }),
  }),
});

/** Built on the lists above: it reads the rows a department's list shows. */
export const doctorQueueApi = doctorApi.injectEndpoints({
  endpoints: (build) => ({
    /**
     * The queue lengths of the ordinary doctors a department's list shows now, asked in as few requests
     * as the server allows. Rows of a request that failed are left out of `asked` and keep their counts;
     * the pass fails only when every request did.
     */
    refreshQueue: build.query<QueuePass, Id>({
      async queryFn(departmentId, { dispatch, getState }) {
        const list = doctorApi.endpoints.getDoctor.select({ departmentId, isExpert: 0 })(getState() as never);
        const ids = (list.data?.pages ?? []).flat().map((d) => d.id);
        const pass: QueuePass = { counts: [], asked: [] };
        let failure: unknown = null;
        for (let start = 0; start < ids.length; start += QUEUE_IDS_PER_REQUEST) {
          const chunk = ids.slice(start, start + QUEUE_IDS_PER_REQUEST);
          const answer = await dispatch(
            doctorApi.endpoints.getDoctorTreatqueue.initiate(chunk, { subscribe: false, forceRefetch: true }),
          );
          if (answer.error) {
            failure = answer.error;
            continue;
          }
          pass.counts.push(...(answer.data ?? []));
          pass.asked.push(...chunk);
        }
        if (ids.length > 0 && pass.asked.length === 0) return { error: failure as never };
        return { data: pass };
      },
    }),
  }),
});

export const { useRefreshQueueQuery } = doctorQueueApi;

// Joining a queue is shared with the chat, which joins again after a lapsed wait.
export { useSaveTreatqueueMutation } from '../../core/query/treatQueue';

export const {
  useGetDeprtmantQuery,
  useGetDoctorFamousListInfiniteQuery,
  useGetDoctorInfiniteQuery,
  useGetDoctorDetailQuery,
  useLazySearchDoctorQuery,
  useGetDoctorTreatqueueQuery,
  useGetReservationStoreListInfiniteQuery,
  useSaveReservationMutation,
  useGetReservationUserListInfiniteQuery,
} = doctorApi;
