import { act, fireEvent, screen } from '@testing-library/react-native';

import { tap } from '../../../jest/kit';
import { renderWithProviders } from '../../../jest/renderWithProviders';
import { resetPressGate } from '../../components/layout';

import { DateTimeField } from './DateTimeField';
import { earliestMinute, treatTimeText } from './treatTime';

// 2025-01-06 10:00:30 in Beijing (the tests' zone).
const NOW = Date.UTC(2025, 0, 6, 2, 0, 30);

describe('the reservation time', () => {
  test.each([
    ['a later choice stays', new Date(2025, 0, 8, 15, 30), '2025-01-08 15:30'],
    ['a choice a minute ago', new Date(2025, 0, 6, 9, 59), '2025-01-06 10:01'],
    ['the current minute, half gone', new Date(2025, 0, 6, 10, 0), '2025-01-06 10:01'],
    ['nothing chosen', null, '2025-01-06 10:01'],
    ['a text the calendar gives', '2025-01-09 08:00', '2025-01-09 08:00'],
  ])('%s', (_case, picked, text) => {
    expect(treatTimeText(picked, NOW)).toBe(text);
  });

  test('a whole minute is already the earliest', () => {
    expect(earliestMinute(Date.UTC(2025, 0, 6, 2, 0, 0))).toBe(Date.UTC(2025, 0, 6, 2, 0, 0));
  });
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
