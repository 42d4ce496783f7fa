import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import DateTimePicker from 'react-native-ui-datepicker';

import { CALENDAR_ACCENT, CALENDAR_DISABLED, calendarDate, calendarStyles } from './calendarStyles';

function Picker() {
  return (
    <DateTimePicker
      mode="single"
      locale="zh-cn"
      date={calendarDate(new Date(2026, 11, 25))}
      minDate={new Date(2026, 11, 15)}
      styles={calendarStyles}
    />
  );
}

const labelStyle = (day: string) => StyleSheet.flatten(screen.getAllByText(day, { exact: true })[0]!.props.style);

beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 11, 23, 10, 0) }));
afterEach(() => jest.useRealTimers());

test.each([
  ['the picked day', '25', '#fff'],
  ['today', '23', CALENDAR_ACCENT],
  ['a day that cannot be chosen', '10', CALENDAR_DISABLED],
])('%s is told apart from the others', (_case, day, color) => {
  render(<Picker />);
  expect(labelStyle(day).color).toBe(color);
  // An ordinary day keeps the ordinary colour.
  expect(labelStyle('28').color).not.toBe(color);
});

test.each([
  [new Date(2026, 11, 25, 23, 30), false, '2026-12-25'],
  [new Date(2026, 11, 25, 9, 5), true, '2026-12-25 09:05'],
  [null, false, undefined],
  [new Date(NaN), false, undefined],
])('the picker is handed %p as local text', (value, withTime, text) => {
  expect(calendarDate(value, withTime)).toBe(text);
});
