import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import Calendar, { CALENDAR_ACCENT, CALENDAR_DISABLED, type CalendarProps } from './Calendar';
import { hoursOffered, minutesOffered, monthGrid, toDate, yearListTopRow } from './calendarGrid';

// 2026-12-23 10:00 on the device.
beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 11, 23, 10, 0) }));
afterEach(() => jest.useRealTimers());

function open(props: Partial<CalendarProps> = {}) {
  const onChange = jest.fn<void, [Date]>();
  const view = render(<Calendar date={null} onChange={onChange} {...props} />);
  return { onChange, ...view };
}

const day = (label: string) => screen.getByLabelText(label);
const labelColor = (label: string) => StyleSheet.flatten(within(day(label)).getByText(/^\d+$/).props.style).color;
const shownMonth = () => [screen.getByLabelText(/选择年份$/), screen.getByLabelText(/选择月份$/)].map(textOf).join('');
const textOf = (el: ReturnType<typeof screen.getByLabelText>) => within(el).getByText(/./).props.children as string;
const offered = (column: string) =>
  within(screen.getByLabelText(column))
    .queryAllByText(/^\d\d/)
    .map((t) => t.props.children as string);

describe('the month grid', () => {
  test.each([
    ['the picked day', '12月25日', '#fff'],
    ['today', '12月23日', CALENDAR_ACCENT],
    ['a day that cannot be chosen', '12月10日', CALENDAR_DISABLED],
    ['a day of the next month', '1月2日', CALENDAR_DISABLED],
  ])('%s is told apart from the others', (_case, label, color) => {
    open({ date: '2026-12-25', minDate: new Date(2026, 11, 15) });
    expect(labelColor(label)).toBe(color);
    // An ordinary day keeps the ordinary colour.
    expect(labelColor('12月28日')).not.toBe(color);
  });

  test('a day outside the bounds cannot be picked, one inside is handed over at the time kept', () => {
    const { onChange } = open({ date: '2026-12-25 15:30', minDate: '2026-12-15', maxDate: '2026-12-27' });
    fireEvent.press(day('12月10日'));
    fireEvent.press(day('12月28日'));
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.press(day('12月16日'));
    expect(onChange).toHaveBeenCalledWith(new Date(2026, 11, 16, 15, 30));
  });

  test('weeks start on Sunday and six of them are drawn in every month', () => {
    const cells = monthGrid(2026, 1); // February 2026 starts on a Sunday.
    expect(cells).toHaveLength(42);
    expect(cells[0]).toMatchObject({ key: '2026-02-01', inMonth: true });
    expect(cells[28]).toMatchObject({ key: '2026-03-01', inMonth: false });
    expect(monthGrid(2026, 11)[0]).toMatchObject({ key: '2026-11-29', inMonth: false });
  });

  test.each([
    ['2026-02-30', null],
    ['2026-13-01', null],
    ['12/25/2026', null],
    ['', null],
    ['2026-12-25 09:05', new Date(2026, 11, 25, 9, 5)],
    ['2026-12-25', new Date(2026, 11, 25)],
  ])('the text %p is read as the local day it names, or as none', (text, date) => {
    expect(toDate(text)).toEqual(date);
  });
});

describe('the year list', () => {
  test('opens on the month asked for while nothing is chosen, and on the chosen day otherwise', () => {
    open({ openOn: '1986-12-01', maxDate: '2026-12-23' });
    expect(shownMonth()).toBe('1986年12月');
    screen.unmount();
    open({ date: '1990-05-12', openOn: '1986-12-01' });
    expect(shownMonth()).toBe('1990年5月');
  });

  test('reaching 1960 from a likely birth year takes two taps, and no year after the latest is offered', () => {
    const { onChange } = open({ openOn: '1986-12-01', maxDate: '2026-12-23' });
    fireEvent.press(screen.getByLabelText(/选择年份$/));
    const years = screen.getByTestId('calendar-years');
    expect(within(years).queryByText('2027')).toBeNull();
    fireEvent.press(within(years).getByText('1960'));
    expect(shownMonth()).toBe('1960年12月');
    fireEvent.press(day('12月3日'));
    expect(onChange).toHaveBeenCalledWith(new Date(1960, 11, 3, 0, 0));
  });

  test.each([
    // 1906 stands in the row from 1905: 1960 is eleven rows down.
    ['a birth year, the list starting mid-row', 1906, 1986, 11],
    ["a year of the list's first decades", 1906, 1912, 0],
    ['a list starting on a row', 1960, 1995, 2],
  ])('%s opens with the row two decades before its own at the top', (_case, first, shown, row) => {
    expect(yearListTopRow(first, shown)).toBe(row);
  });

  test('a year whose month lies past the latest day opens on the latest month', () => {
    open({ openOn: '2025-12-01', maxDate: '2026-06-30' });
    fireEvent.press(screen.getByLabelText(/选择年份$/));
    fireEvent.press(within(screen.getByTestId('calendar-years')).getByText('2026'));
    expect(shownMonth()).toBe('2026年6月');
  });
});

describe('the time of day', () => {
  const now = new Date(2026, 11, 23, 10, 37);

  test('today offers no hour and no minute earlier than now', () => {
    open({ timePicker: true, date: now, minDate: now });
    fireEvent.press(screen.getByLabelText(/选择时间$/));
    expect(offered('时')[0]).toBe('10时');
    expect(offered('时')).toHaveLength(14);
    expect(offered('分')[0]).toBe('37分');
    expect(offered('分')).toHaveLength(23);
  });

  test('a later day offers every time, and going back to today moves an earlier time to now', () => {
    const onChange = jest.fn<void, [Date]>();
    const view = render(<Calendar timePicker date={new Date(2026, 11, 24, 8, 5)} minDate={now} onChange={onChange} />);
    fireEvent.press(screen.getByLabelText(/选择时间$/));
    expect(offered('时')).toHaveLength(24);
    expect(offered('分')).toHaveLength(60);
    fireEvent.press(screen.getByLabelText(/选择时间$/));
    fireEvent.press(day('12月23日'));
    expect(onChange).toHaveBeenLastCalledWith(now);
    view.rerender(<Calendar timePicker date={onChange.mock.lastCall![0]} minDate={now} onChange={onChange} />);
    expect(textOf(screen.getByLabelText(/选择时间$/))).toBe('10:37');
  });

  test('an hour whose earlier minutes have passed keeps the earliest minute it offers', () => {
    const { onChange } = open({ timePicker: true, date: new Date(2026, 11, 23, 11, 5), minDate: now });
    fireEvent.press(screen.getByLabelText(/选择时间$/));
    fireEvent.press(within(screen.getByLabelText('时')).getByText('10时'));
    expect(onChange).toHaveBeenCalledWith(new Date(2026, 11, 23, 10, 37));
  });

  test.each([
    ['the day of the earliest time', new Date(2026, 11, 23), 10, 10, 37],
    ['a later hour that day', new Date(2026, 11, 23), 11, 10, 0],
    ['an earlier hour that day', new Date(2026, 11, 23), 9, 10, null],
    ['a later day', new Date(2026, 11, 24), 3, 0, 0],
  ])('%s', (_case, date, hour, firstHour, firstMinute) => {
    expect(hoursOffered(date, now)[0]).toBe(firstHour);
    expect(minutesOffered(date, hour, now)[0] ?? null).toBe(firstMinute);
  });
});
