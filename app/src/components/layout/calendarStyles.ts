import dayjs from 'dayjs';
import type { ImageStyle, TextStyle, ViewStyle } from 'react-native';
import type { DateType } from 'react-native-ui-datepicker';

type Styles = Record<string, ViewStyle | TextStyle | ImageStyle>;

/** A blue dark enough for text on white (WCAG AA). */
export const CALENDAR_ACCENT = '#0a70ad';
/** Days that cannot be chosen. */
export const CALENDAR_DISABLED = '#c4c4c4';

/**
 * The look of every date picker: the picked day filled, today ringed, days that cannot be chosen grey.
 * (Without these the picker draws all three like any other day.)
 */
export const calendarStyles: Styles = {
  selected: { backgroundColor: CALENDAR_ACCENT, borderRadius: 999 },
  selected_label: { color: '#fff', fontWeight: '600' },
  today: { borderWidth: 1, borderColor: CALENDAR_ACCENT, borderRadius: 999 },
  today_label: { color: CALENDAR_ACCENT },
  disabled: { opacity: 1 },
  disabled_label: { color: CALENDAR_DISABLED },
  outside_label: { color: CALENDAR_DISABLED },
  selected_month: { backgroundColor: CALENDAR_ACCENT, borderRadius: 6 },
  selected_month_label: { color: '#fff' },
  selected_year: { backgroundColor: CALENDAR_ACCENT, borderRadius: 6 },
  selected_year_label: { color: '#fff' },
  time_selected_indicator: { backgroundColor: '#eef4f9', borderRadius: 6 },
};

/**
 * The day (and time) to hand the picker, as local text. Handed a Date, the picker reads it in its own
 * zone and marks the day after the one meant east of Greenwich.
 */
export function calendarDate(value: DateType, withTime = false): string | undefined {
  if (value === null || value === undefined) return undefined;
  const d = dayjs(value as Parameters<typeof dayjs>[0]);
  return d.isValid() ? d.format(withTime ? 'YYYY-MM-DD HH:mm' : 'YYYY-MM-DD') : undefined;
}
