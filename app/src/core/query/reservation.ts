import { isRecord } from '../records';

import { api } from './api';

/** A reservation as the backend answers it; the personal centre reads it as its own record type. */
export interface ReservationAnswer {
  id: string | number;
  state?: string;
  [field: string]: unknown;
}

/**
 * One reservation, which two features ask for: its page in the personal centre and the payment screen,
 * which asks whether a fee went through after an answer was lost. One definition below both keeps them
 * on the same endpoint and cache; a paid reservation invalidates its `Reservation` tag.
 */
export const reservationApi = api.injectEndpoints({
  endpoints: (build) => ({
    getReservationDetail: build.query<ReservationAnswer | null, string | number>({
      query: (id) => ({ path: `reservation/${encodeURIComponent(String(id))}`, loading: true }),
      transformResponse: (envelope) => (isRecord(envelope.data) ? (envelope.data as ReservationAnswer) : null),
      providesTags: (_result, _error, id) => [{ type: 'Reservation', id }],
    }),
  }),
});

export const { useGetReservationDetailQuery } = reservationApi;
