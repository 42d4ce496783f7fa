import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Animated, Button, Dimensions, Platform, Text } from 'react-native';

import { renderScreen } from '../../../jest/renderWithProviders';
import { navigationRef } from '../../core/navigation';
import type { TabEntry } from '../../core/tabs';

import { IndexShell } from './IndexShell';
import { highlightBottom } from './TabBar';
const picture = { uri: 'tab.png' };
/** Every mount of a tab screen, by name. */
const mounted = jest.fn();

function makeTab(name: string, text: string): TabEntry {
  function TabScreen({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
    useEffect(() => mounted(name), []);
    return (
      <>
        <Text>{`${name} screen`}</Text>
        <Button title={`${name} to Treat`} onPress={() => navigation.navigate('Treat')} />
      </>
    );
  }
  return { name, text, screen: TabScreen, icon: picture, iconSelected: picture };
}

const four = [makeTab('Home', '首页'), makeTab('Treat', '医生'), makeTab('Mall', '购药'), makeTab('Me', '我的')];
const Shell = () => <IndexShell tabs={four} />;

const slot = Dimensions.get('window').width / 4;
const highlightLeft = () => screen.getByTestId('tab-highlight').props.style.left;

let timing: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  timing = jest.spyOn(Animated, 'timing');
  mounted.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The highlight's animations (the tab navigator animates things of its own too). */
const slides = () =>
  timing.mock.calls
    .map(([, config]) => config as { toValue: number; duration: number })
    .filter((c) => typeof c.toValue === 'number' && c.toValue > 0 && c.toValue % slot === 0)
    .map(({ toValue, duration }) => ({ toValue, duration }));

async function slide() {
  await act(() => jest.advanceTimersByTimeAsync(300));
}

test('the first tab shows first, with white text on the highlight and grey elsewhere', () => {
  renderScreen(Shell, { name: 'Index' });
  expect(screen.getByText('Home screen')).toBeTruthy();
  expect(highlightLeft()).toBe(0);
  expect(screen.getByText('首页').props.style).toContainEqual({ color: '#fff' });
  expect(screen.getByText('我的').props.style).toContainEqual({ color: '#676767' });
});

test('pressing the fourth tab slides the highlight three slots in 300 ms; pressing it again does not', async () => {
  renderScreen(Shell, { name: 'Index' });
  fireEvent.press(screen.getByTestId('tab-Me'));
  expect(slides()).toEqual([{ toValue: 3 * slot, duration: 300 }]);
  await slide();
  expect(highlightLeft()).toBeCloseTo(3 * slot);
  expect(screen.getByText('我的').props.style).toContainEqual({ color: '#fff' });

  fireEvent.press(screen.getByTestId('tab-Me'));
  await slide();
  expect(slides()).toHaveLength(1);
  expect(highlightLeft()).toBeCloseTo(3 * slot);
});

test('switching tabs from code moves the highlight as a press does', async () => {
  renderScreen(Shell, { name: 'Index' });
  fireEvent.press(screen.getByText('Home to Treat'));
  await slide();
  expect(screen.getByText('Treat screen')).toBeTruthy();
  expect(highlightLeft()).toBeCloseTo(slot);
});

test('a tab once shown stays alive while others are shown', async () => {
  renderScreen(Shell, { name: 'Index' });
  fireEvent.press(screen.getByTestId('tab-Treat'));
  fireEvent.press(screen.getByTestId('tab-Home'));
  fireEvent.press(screen.getByTestId('tab-Treat'));
  await slide();
  expect(mounted.mock.calls).toEqual([['Home'], ['Treat']]);
  expect(screen.getByText('Home screen', { includeHiddenElements: true })).toBeTruthy();
});

test('a tab kept alive under the shown one is hidden from assistive technology, and shown again when chosen', async () => {
  renderScreen(Shell, { name: 'Index' });
  fireEvent.press(screen.getByTestId('tab-Treat'));
  await slide();
  expect(screen.getByText('Treat screen')).toBeTruthy();
  expect(screen.queryByText('Home screen')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Home to Treat' })).toBeNull();
  expect(screen.getByText('Home screen', { includeHiddenElements: true })).toBeTruthy();
  fireEvent.press(screen.getByTestId('tab-Home'));
  await slide();
  expect(screen.getByText('Home screen')).toBeTruthy();
  expect(screen.queryByText('Treat screen')).toBeNull();
});

test('the back key on another tab leaves the shell rather than returning to the first tab', async () => {
  renderScreen(Shell, { name: 'Index', below: ['Earlier'] });
  fireEvent.press(screen.getByTestId('tab-Treat'));
  await slide();
  act(() => navigationRef.goBack());
  expect(screen.getByTestId('route-Earlier')).toBeTruthy();
  expect(screen.queryByText('Home screen', { includeHiddenElements: true })).toBeNull();
});

describe('highlight height above the bar bottom', () => {
  test.each([
    ['an iPhone X', 'ios', { width: 375, height: 812 }, 0, 36.6],
    ['an iPhone X on its side', 'ios', { width: 812, height: 375 }, 0, 36.6],
    ['an Android phone', 'android', { width: 812, height: 375 }, 0, 2.6],
    ['an older iPhone', 'ios', { width: 375, height: 667 }, 0, 2.6],
  ])('on %s', (_device, os, window, inset, bottom) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    jest.spyOn(Dimensions, 'get').mockReturnValue({ ...window, scale: 2, fontScale: 1 });
    expect(highlightBottom(inset)).toBe(bottom);
  });
});
