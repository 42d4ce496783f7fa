import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { tap, textOf } from '../../../jest/kit';
import { renderWithProviders } from '../../../jest/renderWithProviders';
import { resetPressGate } from '../../components/layout';

import { DateTimeField } from './DateTimeField';
import { earliestMinute, earliestVisit, treatTimeText, visitHours } from './treatTime';

// 2025-01-06 10:00:30 in Beijing (the tests' zone).
const NOW = Date.UTC(2025, 0, 6, 2, 0, 30);

describe('the reservation time', () => {
  test.each([
    ['a later choice stays', new Date(2025, 0, 8, 15, 30), '2025-01-08 15:30'],
    ['a choice a minute ago', new Date(2025, 0, 6, 9, 59), '2025-01-06 10:01'],
    ['the current minute, half gone', new Date(2025, 0, 6, 10, 0), '2025-01-06 10:01'],
    ['nothing chosen', null, '2025-01-06 10:01'],
    ['a text the calendar gives', '2025-01-09 09:00', '2025-01-09 09:00'],
  ])('%s', (_case, picked, text) => {
    expect(treatTimeText(picked, NOW)).toBe(text);
  });

  test('a whole minute is already the earliest', () => {
    expect(earliestMinute(Date.UTC(2025, 0, 6, 2, 0, 0))).toBe(Date.UTC(2025, 0, 6, 2, 0, 0));
  });
});

// Local (Beijing) wall-clock times of 2025-01-06 and after, as the fake clock reads them.
const at = (day: number, h: number, m: number, s = 0) => new Date(2025, 0, day, h, m, s).getTime();

describe('visit times keep the store’s hours (08:30-21:00 unless it says its own)', () => {
  test.each([
    ['20:50, nothing chosen: the next minute', at(6, 20, 50, 10), null, '2025-01-06 20:51'],
    ['20:50, 20:59 chosen', at(6, 20, 50), new Date(2025, 0, 6, 20, 59), '2025-01-06 20:59'],
    ['20:50, closing time itself', at(6, 20, 50), new Date(2025, 0, 6, 21, 0), '2025-01-06 21:00'],
    ['20:50, 22:41 chosen: the next opening', at(6, 20, 50), new Date(2025, 0, 6, 22, 41), '2025-01-07 08:30'],
    ['21:10, nothing chosen: tomorrow’s opening', at(6, 21, 10), null, '2025-01-07 08:30'],
    ['21:10, a time today that has passed', at(6, 21, 10), new Date(2025, 0, 6, 15, 0), '2025-01-07 08:30'],
    ['23:59:30, across midnight', at(6, 23, 59, 30), null, '2025-01-07 08:30'],
    ['00:10, after midnight: that morning', at(7, 0, 10), null, '2025-01-07 08:30'],
    ['00:10, 07:00 chosen: the opening', at(7, 0, 10), new Date(2025, 0, 7, 7, 0), '2025-01-07 08:30'],
    ['31 December after closing: the new year', new Date(2025, 11, 31, 21, 30).getTime(), null, '2026-01-01 08:30'],
  ])('%s', (_case, now, picked, shown) => {
    expect(treatTimeText(picked, now, visitHours(null))).toBe(shown);
  });

  test.each([
    ['the store’s own hours', { office_starttime: '09:00:00', office_endtime: '18:00:00' }, '2025-01-07 09:00'],
    ['hours in the wrong order', { office_starttime: '18:00', office_endtime: '09:00' }, '2025-01-06 20:51'],
    ['no hours', { office_starttime: '', office_endtime: undefined }, '2025-01-06 20:51'],
  ])('%s at 20:50', (_case, store, shown) => {
    expect(treatTimeText(null, at(6, 20, 50, 10), visitHours(store))).toBe(shown);
  });

  test('the earliest offered after closing is the next opening, before opening that day’s opening', () => {
    expect(earliestVisit(at(6, 21, 10))).toBe(at(7, 8, 30));
    expect(earliestVisit(at(6, 6, 0))).toBe(at(6, 8, 30));
    expect(earliestVisit(at(6, 12, 0, 1))).toBe(at(6, 12, 1));
  });
});

test('after closing the sheet opens on tomorrow’s opening, offers no hour outside the hours, and today is not offered', async () => {
  jest.useFakeTimers({ now: at(6, 21, 10) });
  const onChange = jest.fn();
  resetPressGate();
  renderWithProviders(<DateTimeField value="" placeholder="请选择日期 (必填)" onChange={onChange} />);
  fireEvent.press(screen.getByText('请选择日期 (必填)'));
  await act(() => jest.advanceTimersByTimeAsync(0));
  fireEvent.press(screen.getByLabelText('1月6日'));
  fireEvent.press(screen.getByLabelText('08:30，选择时间'));
  await act(() => jest.advanceTimersByTimeAsync(0));
  const hours = within(screen.getByLabelText('时'))
    .getAllByRole('button')
    .map((b) => textOf(b));
  expect(hours).toEqual(
    [8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21].map((h) => `${String(h).padStart(2, '0')}时`),
  );
  tap('确定');
  expect(onChange).toHaveBeenCalledWith('2025-01-07 08:30');
  jest.useRealTimers();
});

test('the real calendar sheet opens on the next whole minute, picks a day and hands the time over on 确定', async () => {
  jest.useFakeTimers({ now: NOW });
  const onChange = jest.fn();
  resetPressGate();
  renderWithProviders(<DateTimeField value="" placeholder="请选择日期 (必填)" onChange={onChange} />);
  fireEvent.press(screen.getByText('请选择日期 (必填)'));
  await act(() => jest.advanceTimersByTimeAsync(0));
  // Days before today are not offered.
  fireEvent.press(screen.getByLabelText('1月5日'));
  fireEvent.press(screen.getByLabelText('1月20日'));
  tap('确定');
  expect(onChange).toHaveBeenCalledWith('2025-01-20 10:01');
  jest.useRealTimers();
});
