import AsyncStorage from '@react-native-async-storage/async-storage';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { navigationRef } from '../core/navigation';
import { scaledSheet } from '../core/scaledSheet';
import { setTextSize, TEXT_SIZE_KEY } from '../core/textSize';
import { fontSizes } from '../core/theme';

import { AppRoot } from './AppRoot';

type Props = NativeStackScreenProps<Record<string, undefined>>;

const mounts: string[] = [];

const sheet = scaledSheet({ body: { fontSize: fontSizes.body } });

function MockHome({ navigation }: Props) {
  useState(() => mounts.push('home'));
  return (
    <Text style={sheet.body} onPress={() => navigation.navigate('Detail')}>
      home
    </Text>
  );
}

function MockDetail() {
  useState(() => mounts.push('detail'));
  const [typed, setTyped] = useState('');
  return (
    <Text style={sheet.body} onPress={() => setTyped('typed')}>
      detail{typed}
    </Text>
  );
}

jest.mock('./registry', () => ({
  registry: {
    reducers: { prefs: (state = { theme: 'light' }) => state },
    get pages() {
      return {
        Index: { screen: MockHome, navigationOptions: { headerShown: false } },
        Detail: { screen: MockDetail, navigationOptions: { title: '明细' } },
      };
    },
    restoreSteps: [],
    listeners: [],
  },
}));
jest.mock('../containers/login', () => ({
  ...jest.requireActual<object>('../containers/login'),
  FirstStartAgreement: () => null,
}));
jest.mock('../core/ImBridge', () => ({ ImBridge: { initim: () => undefined } }));
jest.mock('../core/host/MPush', () => ({ MPush: { getDeviceId: () => undefined } }));

const fontSizeOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).fontSize;

afterEach(async () => {
  act(() => setTextSize('standard'));
  mounts.length = 0;
  await AsyncStorage.clear();
});

test('a new text size redraws every screen at once, on the screen the member was on, with the same store', async () => {
  const view = render(<AppRoot />);
  await waitFor(() => expect(screen.getByText('home')).toBeTruthy());
  const root = view.UNSAFE_getByType(AppRoot).instance as AppRoot;
  const store = root.store;
  fireEvent.press(screen.getByText('home'));
  await waitFor(() => expect(screen.getByText('detail')).toBeTruthy());
  fireEvent.press(screen.getByText('detail'));
  expect(screen.getByText('detailtyped')).toBeTruthy();
  expect(fontSizeOf('detailtyped')).toBe(14);
  expect(mounts).toEqual(['home', 'detail']);

  act(() => setTextSize('extraLarge'));

  // Drawn afresh (what the screen held is drawn anew), at the new size, and still the same screen.
  await waitFor(() => expect(screen.getByText('detail')).toBeTruthy());
  expect(fontSizeOf('detail')).toBe(18);
  expect(mounts).toEqual(['home', 'detail', 'home', 'detail']);
  expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['Index', 'Detail']);
  expect((view.UNSAFE_getByType(AppRoot).instance as AppRoot).store).toBe(store);
  // The screen below is there to go back to.
  act(() => navigationRef.goBack());
  await waitFor(() => expect(screen.getByText('home')).toBeTruthy());
  expect(fontSizeOf('home')).toBe(18);
  await waitFor(async () => expect(await AsyncStorage.getItem(TEXT_SIZE_KEY)).toBe('extraLarge'));
  view.unmount();
});

test('the app starts at the text size kept on the device, before its first screen draws', async () => {
  await AsyncStorage.setItem(TEXT_SIZE_KEY, 'large');
  const view = render(<AppRoot />);
  await waitFor(() => expect(screen.getByText('home')).toBeTruthy());
  expect(fontSizeOf('home')).toBe(16);
  // Drawn once: never first at the standard size and then again.
  expect(mounts).toEqual(['home']);
  view.unmount();
});
