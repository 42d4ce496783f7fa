import { api } from '../../core/query';
import { isRecord, rowsOf } from '../../core/records';

import { hospitalFetched, type Hospital, type Id } from './hospitalSlice';

/** The hospital list and a hospital's introduction; both ask for the loading indicator. */
export const hospitalApi = api.injectEndpoints({
  endpoints: (build) => ({
    /** The list goes into the slice as well, so the next visit (and the next run) shows it at once. */
    fetchHospital: build.query<Hospital[], void>({
      query: () => ({ path: '/hospital', loading: true }),
      transformResponse: (envelope) => rowsOf<Hospital>(envelope),
      providesTags: ['Hospital'],
      async onQueryStarted(_arg, { dispatch, queryFulfilled }) {
        const answer = await queryFulfilled.catch(() => null);
        // A failed request leaves the stored list.
        if (answer) dispatch(hospitalFetched(answer.data));
      },
    }),
    /** One hospital with its introduction, or null when the answer holds no record. */
    fetchHospitalDetail: build.query<Hospital | null, Id>({
      query: (id) => ({ path: `/hospital/${encodeURIComponent(String(id))}`, loading: true }),
      transformResponse: (envelope) => (isRecord(envelope.data) ? (envelope.data as Hospital) : null),
      providesTags: (_result, _error, id) => [{ type: 'Hospital', id }],
    }),
  }),
});

export const { useFetchHospitalQuery, useFetchHospitalDetailQuery } = hospitalApi;
