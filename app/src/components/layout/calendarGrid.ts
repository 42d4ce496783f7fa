// What the calendar draws, worked out on plain local dates: the month's grid of days, the years
// offered, and the hours and minutes a day leaves open between the earliest and the latest choice.

/** A day, month or time the calendar is handed: a Date, local text ("YYYY-MM-DD", "YYYY-MM-DD HH:mm"), or none. */
export type DateType = Date | string | number | null | undefined;

const LOCAL_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/** The moment meant, read as the device's local time; null for nothing or anything that is no date. */
export function toDate(value: DateType): Date | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'string') {
    const m = LOCAL_TEXT.exec(value.trim());
    if (!m) return null;
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
    const at = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
    // "2025-02-30" is no day: a date that rolled over is refused rather than moved.
    return at.getMonth() === Number(mo) - 1 && at.getDate() === Number(d) ? at : null;
  }
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? null : at;
}

/** The day's key, comparable as text: "2025-01-06". */
export function dayKey(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export type DayState = 'picked' | 'today' | 'disabled' | 'outside' | 'plain';

export interface DayCell {
  date: Date;
  key: string;
  day: number;
  /** Whether the day belongs to the month shown (the grid fills its first and last week from the months beside). */
  inMonth: boolean;
}

/** The weeks of a month from Sunday, six of them so that the grid keeps its height from month to month. */
export function monthGrid(year: number, month: number): DayCell[] {
  const first = new Date(year, month, 1);
  const start = new Date(year, month, 1 - first.getDay());
  return Array.from({ length: 42 }, (_, i) => {
    const date = new Date(start.getFullYear(), start.getMonth(), start.getDate() + i);
    return { date, key: dayKey(date), day: date.getDate(), inMonth: date.getMonth() === month };
  });
}

export interface Bounds {
  /** The earliest moment offered (its day and, where times are chosen, its hour and minute). */
  min?: Date | null;
  /** The latest day offered. */
  max?: Date | null;
}

/** Whether a day can be chosen at all. */
export function dayOffered(d: Date, { min, max }: Bounds): boolean {
  const key = dayKey(d);
  return !(min && key < dayKey(min)) && !(max && key > dayKey(max));
}

/** How a day is drawn: the picked one filled, today ringed, days that cannot be chosen grey. */
export function dayState(cell: DayCell, picked: Date | null, today: Date, bounds: Bounds): DayState {
  if (!dayOffered(cell.date, bounds)) return 'disabled';
  if (picked && cell.key === dayKey(picked)) return 'picked';
  if (!cell.inMonth) return 'outside';
  if (cell.key === dayKey(today)) return 'today';
  return 'plain';
}

/** Years a row of the year list holds: a row is the first or the second half of a decade. */
export const YEARS_A_ROW = 5;

/**
 * The row of the year list (from its first year, rows starting on a multiple of five) that is shown at the
 * top when it opens: the one of two decades before the shown year's, so that the decades around it are
 * in view.
 */
export function yearListTopRow(first: number, shown: number): number {
  const aligned = Math.floor(first / YEARS_A_ROW) * YEARS_A_ROW;
  const top = Math.floor(shown / 10) * 10 - 20;
  return Math.max(0, Math.floor((top - aligned) / YEARS_A_ROW));
}

const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);

/**
 * The years offered, earliest first: from the earliest to the latest bound, or where one is open, 120 years
 * back (a birth year) or 10 ahead of this year; the year shown is always among them.
 */
export function yearRange({ min, max }: Bounds, shown: number, thisYear: number): number[] {
  const first = Math.min(shown, min ? min.getFullYear() : thisYear - 120);
  const last = Math.max(shown, max ? max.getFullYear() : thisYear + 10);
  return range(first, last);
}

/** The times of day on offer, in minutes of the day, both ends included (a store's opening hours). */
export interface DayWindow {
  from: number;
  to: number;
}

const inWindow = (minute: number, window?: DayWindow | null) =>
  !window || (minute >= window.from && minute <= window.to);

/** The minutes of `hour` on `day` not before `min` and within `window`. */
export function minutesOffered(day: Date, hour: number, min?: Date | null, window?: DayWindow | null): number[] {
  let all = range(0, 59);
  if (min && dayKey(day) === dayKey(min)) {
    if (hour < min.getHours()) return [];
    if (hour === min.getHours()) all = range(min.getMinutes(), 59);
  }
  return all.filter((m) => inWindow(hour * 60 + m, window));
}

/**
 * The hours of `day` not before `min` (on the day of `min`, its earlier hours are not offered) that offer
 * at least one minute within `window`.
 */
export function hoursOffered(day: Date, min?: Date | null, window?: DayWindow | null): number[] {
  return range(0, 23).filter((h) => minutesOffered(day, h, min, window).length > 0);
}

/**
 * `wanted` moved into what the bounds offer: a day before the earliest becomes the earliest, a time
 * earlier than `min` on its day becomes `min`, a day after the latest becomes the latest.
 */
export function within(wanted: Date, { min, max }: Bounds): Date {
  if (min && wanted.getTime() < min.getTime()) return new Date(min);
  if (max && dayKey(wanted) > dayKey(max)) {
    return new Date(max.getFullYear(), max.getMonth(), max.getDate(), wanted.getHours(), wanted.getMinutes());
  }
  return wanted;
}

/** The same time of day on another day, the day of the month kept where the month has it. */
export function onDay(time: Date, year: number, month: number, day: number): Date {
  const last = new Date(year, month + 1, 0).getDate();
  return new Date(year, month, Math.min(day, last), time.getHours(), time.getMinutes());
}
