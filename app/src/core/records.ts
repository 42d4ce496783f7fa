import type { ApiEnvelope } from './api';

/** Backend answers and stored slices are read through these: anything malformed is left out rather than shown. */

export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The records of a page answer (`data.rows`). */
export function rowsOf<T>(envelope: ApiEnvelope<unknown> | undefined): T[] {
  const data = envelope?.data;
  const rows = isRecord(data) ? data.rows : undefined;
  return Array.isArray(rows) ? (rows.filter(isRecord) as T[]) : [];
}

/** The records of an answer whose `data` is the list itself. */
export function listOf<T>(envelope: ApiEnvelope<unknown> | undefined): T[] {
  const data = envelope?.data;
  return Array.isArray(data) ? (data.filter(isRecord) as T[]) : [];
}

/** A text or number field of a server record as text; anything else (null, records) shows as nothing. */
export const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

/** A record that can stand for a doctor or a store: it has an id. */
export function hasId<T extends { id: string | number }>(value: unknown): value is T {
  return isRecord(value) && (typeof value.id === 'string' || typeof value.id === 'number');
}
