import { fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { settle } from '../../../jest/kit';
import { renderScreen } from '../../../jest/renderWithProviders';
import { getRouteNames } from '../../core/navigation';

import { TERMS_VERSION } from './consentSlice';
import { FirstStartAgreement } from './FirstStartAgreement';

/** A public screen with the dialog drawn above the navigator, as the root draws it. */
function Home() {
  return (
    <View>
      <FirstStartAgreement />
    </View>
  );
}

const open = (termsVersion: number) =>
  renderScreen(Home, {
    name: 'Home',
    routes: { UserAgreement: null, PrivacyPolicy: null },
    preloadedState: { consent: { termsVersion, healthVersion: 0 } },
  });

test.each([
  ['a first start', '用户协议和隐私政策', 0],
  ['a device that agreed to a former version', '用户协议和隐私政策已更新', TERMS_VERSION - 1],
])('%s is asked: "%s"', async (_case, title, version) => {
  const { store } = open(version);
  await settle(0);
  expect(screen.getByText(title)).toBeTruthy();
  fireEvent.press(screen.getByText('同意'));
  await settle(0);
  expect(screen.queryByTestId('terms-dialog')).toBeNull();
  expect(store.getState().consent.termsVersion).toBe(TERMS_VERSION);
});

test('agreed to the version in force, nothing is asked', async () => {
  open(TERMS_VERSION);
  await settle(0);
  expect(screen.queryByTestId('terms-dialog')).toBeNull();
});

test('"不同意" leaves the public screens open for this start and records nothing', async () => {
  const { store } = open(0);
  await settle(0);
  fireEvent.press(screen.getByText('不同意'));
  await settle(0);
  expect(screen.queryByTestId('terms-dialog')).toBeNull();
  expect(store.getState().consent.termsVersion).toBe(0);
});

test('a document opens as its own screen, and the dialog steps aside while it is read', async () => {
  open(0);
  await settle(0);
  fireEvent.press(screen.getByText('《隐私政策》'));
  await settle(0);
  expect(getRouteNames()).toEqual(['Home', 'PrivacyPolicy']);
  expect(screen.queryByTestId('terms-dialog')).toBeNull();
});
