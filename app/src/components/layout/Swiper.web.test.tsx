import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { Swiper } from './Swiper.web';

const W = 390;
const scrollTo = (x: number) =>
  fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      contentSize: { width: W * 5, height: 270 },
      layoutMeasurement: { width: W, height: 270 },
    },
  });

function open(props: Record<string, unknown> = {}) {
  const onSnapToItem = jest.fn();
  render(
    <Swiper
      testID="pager"
      height={270}
      onSnapToItem={onSnapToItem}
      activeDotStyle={{ backgroundColor: '#039ee9' }}
      {...props}
    >
      <Text>第一张</Text>
      <Text>第二张</Text>
      <Text>第三张</Text>
    </Swiper>,
  );
  fireEvent(screen.getByTestId('pager'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: W, height: 270 } } });
  return onSnapToItem;
}

const activeDot = () => screen.getAllByTestId(/^swiper-dot/).findIndex((d) => d.props.testID === 'swiper-dot-active');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the browser pager', () => {
  test('one dot per page, the caller’s active style over the default', () => {
    open();
    expect(screen.getAllByTestId(/^swiper-dot/)).toHaveLength(3);
    expect(screen.getByTestId('swiper-dot-active')).toHaveStyle({ backgroundColor: '#039ee9', width: 8, opacity: 1 });
    expect(screen.getAllByTestId('swiper-dot')[0]).toHaveStyle({ backgroundColor: '#f6f6f6', width: 5, opacity: 0.7 });
  });

  test.each([
    ['the second page', 2 * W, 1],
    ['the copy before the first page: the last page', 0, 2],
    ['the copy after the last page: the first page, after leaving it', 4 * W, 0],
  ])('settling on %s', (_case, x, index) => {
    const onSnapToItem = open();
    if (index === 0) {
      scrollTo(2 * W);
      act(() => jest.advanceTimersByTime(200));
    }
    scrollTo(x);
    // Still moving: nothing settled yet.
    act(() => jest.advanceTimersByTime(50));
    expect(onSnapToItem).toHaveBeenCalledTimes(index === 0 ? 1 : 0);
    act(() => jest.advanceTimersByTime(200));
    expect(onSnapToItem).toHaveBeenLastCalledWith(index);
    expect(activeDot()).toBe(index);
  });

  test.each([
    ['looping', {}, ['第三张', '第一张', '第二张', '第三张', '第一张']],
    ['not looping', { loop: false }, ['第一张', '第二张', '第三张']],
  ])('pages when %s', (_case, props, texts) => {
    open(props);
    expect(screen.getAllByText(/^第.张$/, { includeHiddenElements: true }).map((t) => t.props.children)).toEqual(texts);
  });
});

test('pages that arrive after the pager is drawn start on the first page, not on the copy before it', () => {
  const { rerender } = render(<Swiper testID="pager" height={270} />);
  fireEvent(screen.getByTestId('pager'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: W, height: 270 } } });
  const moves: number[] = [];
  const scrollToSpy = jest
    .spyOn(ScrollView.prototype as unknown as { scrollTo: (o: { x: number }) => void }, 'scrollTo')
    .mockImplementation((o) => void moves.push(o.x));
  rerender(
    <Swiper testID="pager" height={270}>
      <Text>第一张</Text>
      <Text>第二张</Text>
    </Swiper>,
  );
  expect(moves.at(-1)).toBe(W);
  expect(activeDot()).toBe(0);
  scrollToSpy.mockRestore();
});
