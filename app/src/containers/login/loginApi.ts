import type { ApiEnvelope } from '../../core/api';
import { api } from '../../core/query';

/** What a login answers in `data`, before it is checked. */
export interface LoginData {
  user?: unknown;
  token?: unknown;
}

/**
 * Asking for a login code and logging in with it; both show the loading indicator, and a refusal is
 * the server's message, shown by the API client. The session itself starts in `login` (userSlice).
 */
export const loginApi = api.injectEndpoints({
  endpoints: (build) => ({
    sendSms: build.mutation<ApiEnvelope, string>({
      query: (phone) => ({ path: '/sms/loginsms', method: 'post', body: { phone }, loading: true }),
    }),
    login: build.mutation<ApiEnvelope<LoginData>, { phone: string; code: string }>({
      query: ({ phone, code }) => ({
        path: '/login',
        method: 'post',
        body: { phone, verificationcode: code },
        loading: true,
      }),
    }),
    /**
     * The member's own record as the service has it now (the profile reload after a change); asked
     * afresh each time and kept nowhere but in the user slice.
     */
    getUser: build.query<unknown, void>({
      query: () => ({ path: '/user' }),
      transformResponse: (envelope) => envelope.data,
      keepUnusedDataFor: 0,
    }),
  }),
});

export const { useSendSmsMutation, useLoginMutation } = loginApi;
