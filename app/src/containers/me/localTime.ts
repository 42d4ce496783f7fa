import { dayjs } from '../../core/dates';

/** A backend date-time in the device's local time with the pattern; anything that is no time shows nothing. */
export function localTime(value: unknown, pattern: string): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const at = dayjs(value);
  return at.isValid() ? at.format(pattern) : '';
}
