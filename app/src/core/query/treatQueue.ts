import type { ApiEnvelope } from '../api/types';

import { api } from './api';

/**
 * Joining a doctor's consultation queue, which two features ask for: the doctor's page when the member
 * starts a consultation and the chat when a lapsed wait is joined again. One definition keeps both on
 * the same endpoint (a second one of the same name would be ignored). Joining invalidates `Queue`: what
 * follows the member's place in a queue asks again.
 */
export const treatQueueApi = api.injectEndpoints({
  endpoints: (build) => ({
    /** Joins the doctor's queue; the member is known from the session. */
    saveTreatqueue: build.mutation<ApiEnvelope, { doctorId: string | number; doctorName?: string }>({
      query: (body) => ({
        path: 'treatqueue',
        method: 'post',
        body: { doctorId: body.doctorId, doctorName: body.doctorName },
        loading: true,
      }),
      invalidatesTags: ['Queue'],
    }),
  }),
});

export const { useSaveTreatqueueMutation } = treatQueueApi;
