import type { BaseQueryFn } from '@reduxjs/toolkit/query';
import { createApi } from '@reduxjs/toolkit/query/react';

import { ApiClient, NO_CONNECTION_TEXT } from '../api/ApiClient';
import { isApiFailure, type ApiEnvelope, type ApiFailure, type RequestOptions } from '../api/types';
import { addLatePart, type LatePart } from '../lateParts';

import { listenForReconnect } from './connectivity';

/** One request as an endpoint describes it; a bare path is a GET without options. */
export interface ApiRequest extends RequestOptions {
  path: string;
  method?: 'get' | 'post' | 'put' | 'delete';
  /** The JSON body of a POST or PUT. */
  body?: unknown;
}

/** What a failed request hands its query: the API client's failure, whatever was thrown. */
export function failureOf(error: unknown): ApiFailure {
  if (isApiFailure(error)) return error;
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return { message: text || NO_CONNECTION_TEXT };
}

/** Whether a failure is the one of a request that reached no server (no toast was shown for it). */
export function isOffline(error: unknown): boolean {
  return isApiFailure(error) && error.message === NO_CONNECTION_TEXT;
}

/**
 * Every query goes through the API client's own request path, so the session headers, the loading
 * indicator, the envelope check, toasts, renewals, a lapsed session and idempotency keys behave exactly
 * as for any other call. A query's result is the whole envelope; each endpoint takes what it needs.
 */
export const apiBaseQuery: BaseQueryFn<ApiRequest | string, ApiEnvelope, ApiFailure> = async (args) => {
  const { path, method = 'get', body, ...rest } = typeof args === 'string' ? { path: args } : args;
  // Only the options given: the client sees exactly what a direct call would pass it.
  const options: RequestOptions = {};
  if (rest.params !== undefined) options.params = rest.params;
  if (rest.loading !== undefined) options.loading = rest.loading;
  if (rest.idempotencyKey !== undefined) options.idempotencyKey = rest.idempotencyKey;
  const given = Object.keys(options).length > 0 ? options : undefined;
  try {
    const response =
      method === 'get' || method === 'delete'
        ? await ApiClient[method](path, given)
        : await ApiClient[method](path, body ?? {}, given);
    return { data: response.data };
  } catch (error) {
    return { error: failureOf(error) };
  }
};

/**
 * What tags name: a change to one invalidates every query that shows it. A paid order invalidates
 * `Order` (and `Reservation` or `Prescription` when it paid one), a saved address `Address`, a new
 * health file `HealthFile`; the features' endpoints provide the tags of what they show.
 */
export const TAG_TYPES = [
  'Hospital',
  'Store',
  'Address',
  'Order',
  'HealthFile',
  'Habit',
  'Reservation',
  'Prescription',
  'Doctor',
  'Drug',
  'Cart',
  'Profile',
  'Queue',
] as const;

/**
 * The one query layer. It starts without endpoints: each feature injects its own from its folder
 * (`api.injectEndpoints`), so Home loads only what Home asks for. The layer itself comes with the first
 * code that uses it and joins the store then (see `lateParts`).
 */
export const api = createApi({
  reducerPath: 'api',
  baseQuery: apiBaseQuery,
  tagTypes: TAG_TYPES,
  // A list shown when the connection went comes back by itself once it returns.
  refetchOnReconnect: true,
  // An answer no screen shows any more is kept a minute for a screen that opens again; under tests it
  // goes at once, so no timer outlives a test.
  keepUnusedDataFor: process.env.NODE_ENV === 'test' ? 0 : 60,
  endpoints: () => ({}),
});

export type Api = typeof api;

addLatePart({
  name: api.reducerPath,
  reducer: api.reducer,
  middleware: api.middleware as LatePart['middleware'],
  reset: () => api.util.resetApiState(),
  start: listenForReconnect,
});
