import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AsView } from './AsView';
import { ContainerChild } from './Container';
import { Icon } from './Icon';
import { resetPressGate } from './pressGate';
import { SingSelectView } from './SingSelectView';
import { Tabs } from './Tabs';
import { TextInput } from './TextInput';

// Presses go through the shared debounce; each test presses at its own pace.
beforeEach(() => {
  jest.useFakeTimers();
  resetPressGate();
});
afterEach(() => jest.useRealTimers());

function press(text: string) {
  jest.advanceTimersByTime(301);
  fireEvent.press(screen.getByText(text));
}

describe('AsView', () => {
  test.each<[string, number | string | undefined, '－' | '+', number, number | null]>([
    ['text "1", minus does nothing', '1', '－', 1, null],
    ['text "1", plus gives 2', '1', '+', 2, 2],
    ['99, plus does nothing', 99, '+', 99, null],
    ['99, minus gives 98', 99, '－', 98, 98],
    ['no value starts at 0, minus does nothing', undefined, '－', 0, null],
    ['no value, plus gives 1', undefined, '+', 1, 1],
  ])('%s', (_name, value, key, shown, reported) => {
    const onChange = jest.fn();
    render(<AsView value={value} onChange={onChange} />);
    press(key);
    expect(screen.getByText(String(shown))).toBeTruthy();
    if (reported === null) expect(onChange).not.toHaveBeenCalled();
    else expect(onChange).toHaveBeenCalledWith(reported);
  });

  test('a later value from the caller changes nothing', () => {
    const { rerender } = render(<AsView value={5} />);
    rerender(<AsView value={9} />);
    expect(screen.getByText('5')).toBeTruthy();
  });
});

const Page = ({ label, body }: { label: string; body: string }) => <Text>{body}</Text>;

describe('Tabs', () => {
  const tabs = (index?: number, onChangeIndex?: (i: number) => void) => (
    <Tabs index={index} onChangeIndex={onChangeIndex}>
      <Page label="全部" body="page-0" />
      <Page label="待付款" body="page-1" />
      <Page label="已完成" body="page-2" />
    </Tabs>
  );

  test('starts on the given page and reports the pressed tab', () => {
    const onChangeIndex = jest.fn();
    render(tabs(2, onChangeIndex));
    expect(screen.getByText('page-2')).toBeTruthy();
    expect(screen.queryByText('page-0')).toBeNull();
    expect(screen.getByText('已完成')).toHaveStyle({ color: '#039ee9' });
    expect(screen.getByText('全部')).toHaveStyle({ color: '#333' });

    press('全部');
    expect(screen.getByText('page-0')).toBeTruthy();
    expect(screen.queryByText('page-2')).toBeNull();
    expect(onChangeIndex).toHaveBeenLastCalledWith(0);

    press('全部');
    expect(onChangeIndex).toHaveBeenCalledTimes(2);
  });

  test('a later index from the caller changes nothing', () => {
    const { rerender } = render(tabs());
    rerender(tabs(1));
    expect(screen.getByText('page-0')).toBeTruthy();
  });
});

describe('SingSelectView', () => {
  const data = [
    { text: '一天', value: 1 },
    { text: '三天', value: 3 },
    { text: '七天', value: 7 },
  ];
  const selected = { borderColor: '#109bea' };

  test.each([
    ['the first item without a selectValue', undefined, '一天'],
    ['the given selectValue', 7, '七天'],
  ])('selects %s', (_name, selectValue, text) => {
    render(<SingSelectView data={data} selectValue={selectValue} />);
    expect(screen.getByText(text)).toHaveStyle({ color: '#109bea' });
    expect(screen.getAllByRole('button').filter((b) => b.props.accessibilityState?.selected)).toHaveLength(1);
  });

  test('pressing a chip selects it and reports its item, even when already selected', () => {
    const onChange = jest.fn();
    render(<SingSelectView data={data} onChange={onChange} />);
    press('三天');
    expect(screen.getByText('三天')).toHaveStyle({ color: '#109bea' });
    expect(screen.getByText('一天')).toHaveStyle({ color: '#777' });
    press('三天');
    expect(onChange.mock.calls).toEqual([[data[1]], [data[1]]]);
    expect(screen.getAllByRole('button').find((b) => b.props.accessibilityState?.selected)).toHaveStyle(selected);
  });

  test('no data shows no chips', () => {
    render(<SingSelectView data={null} />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

describe('Icon', () => {
  test('a type not in the table renders nothing, so it takes no space', () => {
    render(<Icon type="unknown" testID="icon" />);
    expect(screen.toJSON()).toBeNull();
  });

  test('every known type shows a picture of its own, at its drawn size unless the caller says otherwise', () => {
    const types = [
      'mallcart',
      'search',
      'address',
      'store',
      'nav_back_w',
      'nav_back',
      'nav_r_f',
      'nav_r_l',
      'selected',
      'unselect',
    ];
    const sources = types.map((type) => {
      const { unmount } = render(<Icon type={type} testID="icon" />);
      const source = JSON.stringify(screen.getByTestId('icon').props.source);
      unmount();
      return source;
    });
    expect(new Set(sources).size).toBe(types.length);

    render(<Icon type="search" testID="icon" style={{ width: 20, marginLeft: 4 }} />);
    expect(screen.getByTestId('icon')).toHaveStyle({ width: 20, height: 14, marginLeft: 4 });
  });
});

describe('TextInput', () => {
  test('defaults: 80 characters, grey placeholder, no underline', () => {
    render(<TextInput placeholder="请输入您的手机号" />);
    const input = screen.getByPlaceholderText('请输入您的手机号');
    expect(input.props).toMatchObject({
      maxLength: 80,
      placeholderTextColor: '#a0a0a0',
      underlineColorAndroid: 'transparent',
    });
    expect(input).toHaveStyle({ height: 44, fontSize: 16, flex: 1, padding: 0, color: '#333333' });
  });

  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['style', { style: undefined }, { style: { height: 44, fontSize: 16, flex: 1, padding: 0, color: '#333333' } }],
    ['maxLength', { maxLength: undefined }, { maxLength: 80 }],
    ['placeholderTextColor', { placeholderTextColor: undefined }, { placeholderTextColor: '#a0a0a0' }],
    ['underlineColorAndroid', { underlineColorAndroid: undefined }, { underlineColorAndroid: 'transparent' }],
  ])('%s passed as undefined keeps its default', (_name, props, expected) => {
    render(<TextInput placeholder="x" {...props} />);
    const input = screen.getByPlaceholderText('x');
    const { style, ...rest } = expected;
    expect(input.props).toMatchObject(rest);
    if (style) expect(input).toHaveStyle(style as object);
  });

  test('the caller replaces a default of the same name, and the style as a whole', () => {
    render(<TextInput placeholder="x" maxLength={11} style={{ fontSize: 14 }} />);
    const input = screen.getByPlaceholderText('x');
    expect(input.props.maxLength).toBe(11);
    expect(input).toHaveStyle({ fontSize: 14 });
    expect(input).not.toHaveStyle({ height: 44 });
  });
});

describe('ContainerChild', () => {
  test('shows its title and its content', () => {
    render(
      <ContainerChild title="医生简介">
        <Text>内容</Text>
      </ContainerChild>,
    );
    expect(screen.getByText('医生简介')).toHaveStyle({ fontSize: 14, color: '#333', marginLeft: 7 });
    expect(screen.getByText('内容')).toBeTruthy();
  });
});
