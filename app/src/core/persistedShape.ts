import { isRecord } from './records';

/** No stored list keeps more entries than this; a longer one comes from a fault, not from a member. */
export const MAX_STORED_ENTRIES = 1000;

/**
 * What one stored field must look like to be taken back:
 * - `list`: a list; entries that are not records are dropped, and so are those `entry` refuses;
 * - `record`, `recordOrNull`: a record (or null);
 * - `number`: a finite number.
 * A field that does not fit keeps the slice's initial value.
 */
export type FieldShape =
  | { kind: 'list'; entry?: (entry: Record<string, unknown>) => Record<string, unknown> | null }
  | { kind: 'record' | 'recordOrNull' | 'number' };

export interface PersistedSlice {
  /** Raised whenever the saved shape changes, with a migration from the former version. */
  version: number;
  /** Turns a slice saved under the version before `n` into version `n`'s shape. */
  migrations?: Record<number, (stored: Record<string, unknown>) => Record<string, unknown>>;
  /** The fields taken back on restore; any other stored field is dropped. */
  fields: Record<string, FieldShape>;
  /** Recomputes what follows from the kept fields (totals of a list that lost entries). */
  derive?: (kept: Record<string, unknown>) => Record<string, unknown>;
  /**
   * Fields saved under a storage key of their own (the slice's key followed by `.` and the part's
   * name), so that a change to the slice's other fields does not write them again, nor they it.
   */
  apart?: Record<string, readonly string[]>;
  /**
   * List fields saved entry by entry, each entry under a key of its own, so that a change to one entry
   * writes that entry alone (and the list of keys when entries come or go).
   */
  itemized?: Record<string, ItemizedList>;
  /**
   * Lists inside a record field that grow at their end and give way at their start (a conversation):
   * each entry goes to a key of its own, numbered in the list's order, so that keeping one more entry
   * writes that entry and the numbers' range, however long the list.
   */
  appended?: Record<string, AppendedList>;
}

/** How a list inside a record field is saved as numbered entries. */
export interface AppendedList {
  /** The list's name inside the field's record. */
  list: string;
  /** What tells an entry from the list's others. */
  id: (entry: Record<string, unknown>) => string;
}

/** How a list is saved entry by entry. */
export interface ItemizedList {
  /** What tells an entry from the list's others; a list with two entries alike is saved whole. */
  id: (entry: Record<string, unknown>) => string;
  /** A list inside every entry, itself saved entry by entry under its entry's key. */
  inner?: ItemizedList & { field: string };
}

export const list = (entry?: (e: Record<string, unknown>) => Record<string, unknown> | null): FieldShape => ({
  kind: 'list',
  entry,
});
export const record: FieldShape = { kind: 'record' };
export const recordOrNull: FieldShape = { kind: 'recordOrNull' };
export const finiteNumber: FieldShape = { kind: 'number' };

function fits(shape: FieldShape, value: unknown): { ok: true; value: unknown } | { ok: false } {
  switch (shape.kind) {
    case 'list': {
      if (!Array.isArray(value)) return { ok: false };
      const kept: Record<string, unknown>[] = [];
      for (const e of value) {
        if (kept.length >= MAX_STORED_ENTRIES) break;
        if (!isRecord(e)) continue;
        const taken = shape.entry ? shape.entry(e) : e;
        if (taken) kept.push(taken);
      }
      return { ok: true, value: kept };
    }
    case 'record':
      return isRecord(value) ? { ok: true, value } : { ok: false };
    case 'recordOrNull':
      return value === null || isRecord(value) ? { ok: true, value } : { ok: false };
    case 'number':
      return typeof value === 'number' && Number.isFinite(value) ? { ok: true, value } : { ok: false };
  }
}

/** The stored fields that fit the slice's shape; the others are left out, so they keep their initial values. */
export function keepFitting(stored: Record<string, unknown>, shape: PersistedSlice): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, fieldShape] of Object.entries(shape.fields)) {
    if (!(name in stored)) continue;
    const result = fits(fieldShape, stored[name]);
    if (result.ok) out[name] = result.value;
  }
  return shape.derive ? shape.derive(out) : out;
}

/** Brings a slice saved under an older version up to `shape.version`, one migration after another. */
export function migrateStored(
  stored: Record<string, unknown>,
  fromVersion: number,
  shape: PersistedSlice,
): Record<string, unknown> {
  let state = stored;
  const steps = Object.keys(shape.migrations ?? {})
    .map(Number)
    .filter((v) => v > fromVersion && v <= shape.version)
    .sort((a, b) => a - b);
  for (const v of steps) state = shape.migrations![v]!(state);
  return state;
}
