/** The session pair, sent as the request headers `token` and `x-token`. */
export interface SessionToken {
  token: string;
  'x-token': string;
}

/** Every response body. `data` is a record, a list, or `{ rows }` for a page of a list. */
export interface ApiEnvelope<T = unknown> {
  success: boolean;
  message?: string;
  data: T;
}

/** A page of a list: the records are in `rows`. */
export interface Paged<T> {
  rows: T[];
  total?: number;
}

/** A failed call: `msg` when the backend said no, `message` when the request itself failed. */
export type ApiFailure = { msg: string; message?: never } | { message: string; msg?: never };

export interface RequestOptions {
  /** Query fields. */
  params?: Record<string, unknown>;
  /** Show the loading indicator while the request runs. */
  loading?: boolean;
  /** Sent in the idempotency header (a setting): a placement retried with the same key is placed once. */
  idempotencyKey?: string;
}

export function isApiFailure(value: unknown): value is ApiFailure {
  if (!value || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return (typeof v.msg === 'string') !== (typeof v.message === 'string') && Object.keys(v).length === 1;
}
