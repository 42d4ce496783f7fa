import { z } from 'zod';

import { defaults } from '../settings.ts';

export interface Envelope<T = unknown> {
  success: boolean;
  message: string;
  data: T;
}

export function ok<T>(data: T, message = ''): Envelope<T> {
  return { success: true, message, data };
}

export function fail(message: string, data: unknown = null): Envelope {
  return { success: false, message, data };
}

/** A refusal the member can read: answered as HTTP 200 with `success` false. */
export class BusinessError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BusinessError';
  }
}

/**
 * A member-scoped request without a session the server knows (none sent, expired, or gone with a reset):
 * HTTP 401 with the envelope, so that the client can tell it apart from a refusal and end its stale session.
 */
export class SessionError extends Error {
  readonly statusCode = 401;
  constructor(message = '请先登录') {
    super(message);
    this.name = 'SessionError';
  }
}

/** Malformed input: answered with HTTP 400 and the same envelope, with a message that names the field. */
export class InputError extends Error {
  readonly statusCode = 400;
  constructor(
    readonly field: string,
    readonly problem: 'missing' | 'invalid' = 'invalid',
  ) {
    super(problem === 'missing' ? `缺少参数：${field}` : `参数格式不正确：${field}`);
    this.name = 'InputError';
  }
}

/** Validates a body, query or path against its schema; a missing body counts as an empty one. */
export function parse<S extends z.ZodTypeAny>(schema: S, input: unknown): z.output<S> {
  const result = schema.safeParse(input ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const field = issue && issue.path.length > 0 ? issue.path.join('.') : 'body';
  const missing = issue !== undefined && valueAt(input ?? {}, issue.path) === undefined;
  throw new InputError(field, missing ? 'missing' : 'invalid');
}

function valueAt(input: unknown, path: readonly (string | number)[]): unknown {
  let v = input;
  for (const key of path) {
    if (v === null || typeof v !== 'object') return undefined;
    v = (v as Record<string | number, unknown>)[key];
  }
  return v;
}

/** A query or path value that must be an integer (query values arrive as text). */
export function intText(min: number, max = Number.MAX_SAFE_INTEGER) {
  return z
    .string()
    .trim()
    .regex(/^-?\d+$/)
    .transform(Number)
    .pipe(z.number().int().min(min).max(max));
}

/** A query value that must be a finite decimal number within a range. */
export function numberText(min: number, max: number) {
  return z
    .string()
    .trim()
    .regex(/^-?\d+(\.\d+)?$/)
    .transform(Number)
    .pipe(z.number().min(min).max(max));
}

export const lngLatQuery = z.object({ lng: numberText(-180, 180), lat: numberText(-90, 90) });

export const pagingQuery = z.object({
  page: intText(1).default('1'),
  pageSize: intText(1, defaults.paging.maxPageSize).default(String(defaults.paging.defaultPageSize)),
});

export const idParams = z.object({ id: intText(1) });

export interface Paged<T> {
  rows: T[];
  total: number;
}

export function paging(q: { page: number; pageSize: number }): { limit: number; offset: number } {
  return { limit: q.pageSize, offset: (q.page - 1) * q.pageSize };
}

/** An id in a JSON body: a positive integer, sent as a number or as digits. */
export const idValue = z.union([
  z.number().int().min(1),
  z.string().trim().regex(/^\d+$/).transform(Number).pipe(z.number().int().min(1)),
]);
