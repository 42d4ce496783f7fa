import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { BackHandler, Text } from 'react-native';
import Toast from 'react-native-root-toast';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { toasts } from '../../jest/kit';
import { GlobalStyle } from '../core/GlobalStyle';
import { loadingOverlay } from '../core/host/loadingOverlay';
import { navigate } from '../core/navigation';

import { AppNavigator } from './AppNavigator';

/** The stack's navigate without its route types: these cases open routes of their own, or with parameters left out. */
const navigateAny = navigate as (name: string, params?: object) => void;

type Props = NativeStackScreenProps<Record<string, undefined>>;

/** A screen that sets its own dark header and title, as the feature screens do. */
function MockOwnTitled({ navigation }: Props) {
  useLayoutEffect(() => {
    navigation.setOptions({ ...GlobalStyle.getDarkHeader(navigation), title: '屏幕自己的标题' });
  }, [navigation]);
  return <Text>own-titled</Text>;
}

function MockHome({ navigation }: Props) {
  return (
    <Text onPress={() => navigation.navigate('Fixed')} testID="home">
      home
    </Text>
  );
}

jest.mock('./registry', () => ({
  registry: {
    get pages() {
      return {
        Index: { screen: MockHome, navigationOptions: { headerShown: false } },
        Fixed: { screen: MockOwnTitled, navigationOptions: { title: '我的订单' } },
        Free: { screen: MockOwnTitled },
      };
    },
  },
}));

const toastShow = Toast.show as jest.Mock;

/** The hardware back press as the host delivers it: the last listener first, until one consumes it. */
let backListeners: (() => boolean | null | undefined)[] = [];
function pressBack(): 'consumed' | 'app closes' {
  let consumed = false;
  act(() => {
    consumed = [...backListeners].reverse().some((listener) => listener() === true);
  });
  return consumed ? 'consumed' : 'app closes';
}

async function start() {
  render(
    <SafeAreaProvider>
      <AppNavigator />
    </SafeAreaProvider>,
  );
  await act(() => jest.advanceTimersByTimeAsync(0));
}

beforeEach(() => {
  jest.useFakeTimers();
  toastShow.mockClear();
  backListeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, listener) => {
    backListeners.push(listener);
    return { remove: () => (backListeners = backListeners.filter((l) => l !== listener)) };
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('AppNavigator headers', () => {
  it.each([
    ['a title fixed by the route entry wins over the screen’s own', 'Fixed', '我的订单'],
    ['without a fixed title the screen’s own is shown', 'Free', '屏幕自己的标题'],
  ])('%s', async (_case, route, title) => {
    await start();
    act(() => navigateAny(route));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('own-titled')).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    // The screen's other options still apply: its dark header's back arrow takes it back.
    fireEvent.press(screen.getByTestId('header-back'));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByTestId('home')).toBeTruthy();
  });
});

describe('the loading overlay', () => {
  it('goes with the screen the member leaves while its request is on its way', async () => {
    await start();
    act(() => navigateAny('Free'));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    act(() => loadingOverlay.show('加载中...'));
    expect(loadingOverlay.state.visible).toBe(true);
    fireEvent.press(screen.getByTestId('header-back'));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByTestId('home')).toBeTruthy();
    expect(loadingOverlay.state.visible).toBe(false);
  });

  it('stays while a screen opens and loads', async () => {
    await start();
    act(() => navigateAny('Free'));
    act(() => loadingOverlay.show('加载中...'));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(loadingOverlay.state.visible).toBe(true);
    act(() => loadingOverlay.hide());
  });
});

describe('second back press to exit', () => {
  it('on the only route: closes within 2000 ms of start-up, then warns once and closes on a second press', async () => {
    await start();
    await act(() => jest.advanceTimersByTimeAsync(1500));
    expect(pressBack()).toBe('app closes');
    expect(toasts()).toEqual([]);

    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(pressBack()).toBe('consumed');
    expect(toasts()).toEqual(['再按一次退出应用']);
    expect(toastShow.mock.calls[0][1]).toMatchObject({ position: Toast.positions.CENTER });

    await act(() => jest.advanceTimersByTimeAsync(1999));
    expect(pressBack()).toBe('app closes');
    expect(toasts()).toHaveLength(1);
  });

  it('a second press after 2000 ms warns again', async () => {
    await start();
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(pressBack()).toBe('consumed');
    await act(() => jest.advanceTimersByTimeAsync(2001));
    expect(pressBack()).toBe('consumed');
    expect(toasts()).toEqual(['再按一次退出应用', '再按一次退出应用']);
  });

  it('with a screen above the first, back closes that screen and warns nothing', async () => {
    await start();
    await act(() => jest.advanceTimersByTimeAsync(3000));
    act(() => navigateAny('Free'));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(pressBack()).toBe('consumed');
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByTestId('home')).toBeTruthy();
    expect(screen.queryByText('own-titled')).toBeNull();
    expect(toasts()).toEqual([]);
  });
});
