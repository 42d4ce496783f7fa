import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { Swiper } from './Swiper';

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

describe('the pager', () => {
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

test.each([
  ['looping: the third page, past the copy in front', {}, 2, 3 * W],
  ['looping: the first page', {}, 0, W],
  ['not looping: the third page', { loop: false }, 2, 2 * W],
])('a press on a dot goes to its page, %s', (_case, props, index, x) => {
  const moves: { x: number; animated?: boolean }[] = [];
  const scrollToSpy = jest
    .spyOn(ScrollView.prototype as unknown as { scrollTo: (o: { x: number }) => void }, 'scrollTo')
    .mockImplementation((o) => void moves.push(o));
  const onSnapToItem = open(props);
  if (index === 0) fireEvent.press(screen.getByLabelText('第2页'));
  fireEvent.press(screen.getByLabelText(`第${index + 1}页`));
  expect(moves.at(-1)).toEqual({ x, animated: true });
  expect(onSnapToItem).toHaveBeenLastCalledWith(index);
  expect(activeDot()).toBe(index);
  // The scroll then settles on that page: told once, not again.
  scrollTo(x);
  act(() => jest.advanceTimersByTime(200));
  expect(onSnapToItem).toHaveBeenCalledTimes(index === 0 ? 2 : 1);
  scrollToSpy.mockRestore();
});

test('autoplay goes on from the last page to the first, through the copy after it', () => {
  const moves: number[] = [];
  const scrollToSpy = jest
    .spyOn(ScrollView.prototype as unknown as { scrollTo: (o: { x: number }) => void }, 'scrollTo')
    .mockImplementation((o) => void moves.push(o.x));
  const onSnapToItem = open({ autoplay: true, autoPlayInterval: 1000 });
  scrollTo(3 * W);
  act(() => jest.advanceTimersByTime(200));
  expect(onSnapToItem).toHaveBeenLastCalledWith(2);
  act(() => jest.advanceTimersByTime(1000));
  expect(moves.at(-1)).toBe(4 * W);
  scrollTo(4 * W);
  act(() => jest.advanceTimersByTime(200));
  expect(moves.at(-1)).toBe(W);
  expect(onSnapToItem).toHaveBeenLastCalledWith(0);
  scrollToSpy.mockRestore();
});

// A caller's dot style stays off the active dot, and the other way round.
test.each<[string, Record<string, unknown>, number, number]>([
  ['defaults', {}, 0.7, 1],
  ['a caller dot opacity stays off the active dot', { dotStyle: { opacity: 0.4 } }, 0.4, 1],
  ['a caller active opacity wins', { activeDotStyle: { opacity: 0.5 } }, 0.7, 0.5],
])('dot opacity, %s', (_name, props, normal, active) => {
  open(props);
  expect(screen.getByTestId('swiper-dot-active')).toHaveStyle({ opacity: active });
  for (const dot of screen.getAllByTestId('swiper-dot')) expect(dot).toHaveStyle({ opacity: normal });
});

test('a pager that changes width stays on its page, scrolled by the new width', () => {
  const moves: number[] = [];
  const scrollToSpy = jest
    .spyOn(ScrollView.prototype as unknown as { scrollTo: (o: { x: number }) => void }, 'scrollTo')
    .mockImplementation((o) => void moves.push(o.x));
  open();
  scrollTo(2 * W);
  act(() => jest.advanceTimersByTime(200));
  fireEvent(screen.getByTestId('pager'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 270 } },
  });
  expect(moves.at(-1)).toBe(2 * 320);
  expect(activeDot()).toBe(1);
  scrollToSpy.mockRestore();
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
