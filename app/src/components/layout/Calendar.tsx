import DateTimePicker, { type DateType } from 'react-native-ui-datepicker';

import { calendarDate, calendarStyles } from './calendarStyles';

export interface CalendarProps {
  /** The day (and time) shown as chosen; nothing while none is. */
  date: DateType;
  onChange: (date: DateType) => void;
  /** The earliest and latest choices offered. */
  minDate?: DateType;
  maxDate?: DateType;
  /** Whether the time of day is chosen too. */
  timePicker?: boolean;
}

/** The picker library with the app's look and language; loaded by `CalendarSheet` when a sheet first opens. */
export default function Calendar({ date, onChange, minDate, maxDate, timePicker = false }: CalendarProps) {
  return (
    <DateTimePicker
      mode="single"
      timePicker={timePicker}
      locale="zh-cn"
      date={calendarDate(date, timePicker)}
      minDate={minDate}
      maxDate={maxDate}
      styles={calendarStyles}
      onChange={({ date: chosen }: { date: DateType }) => onChange(chosen)}
    />
  );
}
