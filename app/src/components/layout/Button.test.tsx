import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { setTextSize, type TextSize } from '../../core/textSize';

import { AsView } from './AsView';
import { Button } from './Button';
import { resetPressGate } from './pressGate';
import { SearchBar } from './SearchBar';
import { SingSelectView } from './SingSelectView';
import { Tabs } from './Tabs';

const spy = jest.fn();
const Page = (_props: { label: string }) => null;

beforeEach(() => {
  spy.mockClear();
  jest.useFakeTimers();
  resetPressGate();
});
afterEach(() => jest.useRealTimers());

describe('the shared press debounce', () => {
  test.each([
    [0, false],
    [299, false],
    [300, false],
    [301, true],
  ])('a press on another button %i ms after an accepted one acts: %s', (gap, acts) => {
    const first = jest.fn();
    const second = jest.fn();
    render(
      <>
        <Button onPress={first}>
          <Text>一</Text>
        </Button>
        <Button onPress={second}>
          <Text>二</Text>
        </Button>
      </>,
    );
    fireEvent.press(screen.getByText('一'));
    jest.advanceTimersByTime(gap);
    fireEvent.press(screen.getByText('二'));
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(acts ? 1 : 0);
  });

  test('a rejected press does not restart the window', () => {
    const onPress = jest.fn();
    render(
      <Button onPress={onPress}>
        <Text>按</Text>
      </Button>,
    );
    fireEvent.press(screen.getByText('按'));
    jest.advanceTimersByTime(200);
    fireEvent.press(screen.getByText('按'));
    jest.advanceTimersByTime(101);
    fireEvent.press(screen.getByText('按'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  // Each control presses through Button, so a press right after any other button's press is swallowed.
  test.each([
    ['Tabs', () => <Tabs onChangeIndex={spy}>{[<Page key="a" label="甲" />, <Page key="b" label="乙" />]}</Tabs>, '乙'],
    ['AsView', () => <AsView value={3} onChange={spy} />, '+'],
    ['SearchBar', () => <SearchBar onPress={spy} />, '搜索'],
    [
      'SingSelectView',
      () => (
        <SingSelectView
          data={[
            { text: '男', value: 1 },
            { text: '女', value: 2 },
          ]}
          onChange={spy}
        />
      ),
      '女',
    ],
  ])('%s shares the debounce', (_name, make, target) => {
    render(
      <>
        <Button onPress={() => undefined}>
          <Text>先</Text>
        </Button>
        {make()}
      </>,
    );
    fireEvent.press(screen.getByText('先'));
    fireEvent.press(screen.getByText(target));
    expect(spy).not.toHaveBeenCalled();
    jest.advanceTimersByTime(301);
    fireEvent.press(screen.getByText(target));
    expect(spy).toHaveBeenCalledTimes(1);
  });
});

describe('Button types', () => {
  test('"primary" shows its text on the bar, 44 high unless the style replaces it', () => {
    const { rerender } = render(<Button type="primary" text="登录" testID="b" />);
    expect(screen.getByText('登录')).toBeTruthy();
    expect(screen.getByTestId('b')).toHaveStyle({ height: 44 });
    rerender(<Button type="primary" text="登录" testID="b" style={{ marginTop: 16 }} />);
    expect(screen.getByTestId('b')).not.toHaveStyle({ height: 44 });
  });

  test('an unknown type shows nothing', () => {
    render(
      <Button type="ghost" testID="b">
        <Text>看不见</Text>
      </Button>,
    );
    expect(screen.queryByTestId('b')).toBeNull();
    expect(screen.queryByText('看不见')).toBeNull();
  });
});

describe('a button at the larger text sizes', () => {
  afterEach(() => act(() => setTextSize('standard')));

  test.each<[TextSize, number | undefined]>([
    ['standard', undefined],
    ['large', 44],
    ['extraLarge', 60],
  ])('at the %s size a small button is at least %p square, a primary bar too', (size, side) => {
    setTextSize(size);
    render(
      <>
        <Button testID="small" style={{ height: 20, width: 20 }} onPress={spy}>
          <Text>+</Text>
        </Button>
        <Button testID="bar" type="primary" text="提交" onPress={spy} />
      </>,
    );
    for (const id of ['small', 'bar']) {
      const style = StyleSheet.flatten(screen.getByTestId(id).props.style);
      expect([style.minHeight, style.minWidth]).toEqual([side, side]);
    }
    // Its own size stays written; the least size wins where it is larger.
    expect(StyleSheet.flatten(screen.getByTestId('small').props.style).height).toBe(20);
  });
});
