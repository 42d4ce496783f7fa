import { act, renderHook } from '@testing-library/react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { SCROLL_REST_MS, useScrollRest } from './scrollRest.web';

// The browser's scroll view sends only scroll events; the detail's pull-up needs to know when one has settled.
const scrollTo = (y: number) =>
  ({
    nativeEvent: {
      contentOffset: { x: 0, y },
      layoutMeasurement: { width: 375, height: 600 },
      contentSize: { width: 375, height: 1000 },
    },
  }) as NativeSyntheticEvent<NativeScrollEvent>;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('in the browser a scroll rests once no scroll follows, at the last position', () => {
  const rest = jest.fn();
  const { result } = renderHook(() => useScrollRest(rest));
  act(() => {
    result.current.onScroll?.(scrollTo(100));
    jest.advanceTimersByTime(SCROLL_REST_MS - 1);
    result.current.onScroll?.(scrollTo(400));
    jest.advanceTimersByTime(SCROLL_REST_MS - 1);
  });
  expect(rest).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(rest).toHaveBeenCalledTimes(1);
  expect(rest.mock.calls[0][0].contentOffset.y).toBe(400);
});

test('a scroll still settling when the screen closes reports nothing', () => {
  const rest = jest.fn();
  const { result, unmount } = renderHook(() => useScrollRest(rest));
  act(() => result.current.onScroll?.(scrollTo(400)));
  unmount();
  act(() => jest.advanceTimersByTime(SCROLL_REST_MS));
  expect(rest).not.toHaveBeenCalled();
});
