import { DatePatterns, dayjs } from '../../core/dates';

const MINUTE = 60_000;

/** The hours a store keeps, in minutes of the day: a visit starts at `from` at the earliest, `to` at the latest. */
export interface VisitHours {
  from: number;
  to: number;
}

/** The hours of a store that does not say its own. */
export const DEFAULT_HOURS: VisitHours = { from: 8 * 60 + 30, to: 21 * 60 };

/** "08:30" or "08:30:00" as minutes of the day; null for anything else. */
function minuteOfDay(value: unknown): number | null {
  const m = typeof value === 'string' ? /^(\d{1,2}):(\d{2})(?::\d{2})?$/.exec(value.trim()) : null;
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? h * 60 + min : null;
}

/** The hours of the store of the visit: its own when it says both ends in order, else 08:30-21:00. */
export function visitHours(
  store: { office_starttime?: unknown; office_endtime?: unknown } | null | undefined,
): VisitHours {
  const from = minuteOfDay(store?.office_starttime);
  const to = minuteOfDay(store?.office_endtime);
  return from !== null && to !== null && from < to ? { from, to } : DEFAULT_HOURS;
}

/**
 * The time now. Screens here read it while drawing on purpose: what is offered (the earliest
 * reservation time, a due visit) must follow the clock at every drawing, not the first one.
 */
export function drawingTime(): number {
  return Date.now();
}

/** The first whole minute that is not before `now`. */
export function earliestMinute(now: number): number {
  return Math.ceil(now / MINUTE) * MINUTE;
}

/**
 * `at` moved into the store's hours: before opening it becomes the opening of that day, after closing
 * the opening of the next day.
 */
function intoHours(at: number, hours: VisitHours): number {
  const d = dayjs(at);
  const minute = d.hour() * 60 + d.minute();
  const opening = (day: ReturnType<typeof dayjs>) => day.startOf('day').add(hours.from, 'minute').valueOf();
  if (minute < hours.from) return opening(d);
  if (minute > hours.to) return opening(d.add(1, 'day'));
  return at;
}

/** The earliest visit the store can take: the next whole minute, within its hours. */
export function earliestVisit(now: number, hours: VisitHours = DEFAULT_HOURS): number {
  return intoHours(earliestMinute(now), hours);
}

/**
 * The reservation time as it is sent and shown ("YYYY-MM-DD HH:mm"): within the store's hours and not
 * before now. A choice the clock has passed while the sheet stood open becomes the earliest minute that
 * has not; a time outside the hours moves to the next opening.
 */
export function treatTimeText(picked: unknown, now: number, hours: VisitHours = DEFAULT_HOURS): string {
  const chosen = dayjs(picked as Parameters<typeof dayjs>[0]);
  const earliest = earliestMinute(now);
  const at = chosen.isValid() && chosen.valueOf() >= earliest ? chosen.valueOf() : earliest;
  return dayjs(intoHours(at, hours)).format(DatePatterns.minute);
}
