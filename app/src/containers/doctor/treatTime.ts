import { DatePatterns, dayjs } from '../../core/dates';

const MINUTE = 60_000;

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
 * The reservation time as it is sent and shown ("YYYY-MM-DD HH:mm"). The calendar offers no time
 * before the earliest minute of its drawing; a choice the clock has passed while the sheet stood open
 * becomes the earliest minute that has not.
 */
export function treatTimeText(picked: unknown, now: number): string {
  const chosen = dayjs(picked as Parameters<typeof dayjs>[0]);
  const earliest = earliestMinute(now);
  const at = chosen.isValid() && chosen.valueOf() >= earliest ? chosen.valueOf() : earliest;
  return dayjs(at).format(DatePatterns.minute);
}
