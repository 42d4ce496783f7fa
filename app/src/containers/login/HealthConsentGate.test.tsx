import { screen } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';

import { settle } from '../../../jest/kit';
import { renderScreen } from '../../../jest/renderWithProviders';
import { getRouteNames } from '../../core/navigation';

import { HEALTH_CONSENT_VERSION } from './consentSlice';
import { withHealthConsent } from './HealthConsentGate';

const load = jest.fn();
function Files() {
  load();
  return <Text>病例列表</Text>;
}
const Gated = withHealthConsent(Files);

afterEach(() => {
  jest.restoreAllMocks();
  load.mockClear();
});

function answer(text: '同意' | '不同意') {
  return jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    expect(title).toBe('健康信息授权');
    expect(message).toContain('撤回');
    buttons?.find((b) => b.text === text)?.onPress?.();
  });
}

test.each([
  ['同意', true, ['Index', 'HealthFileList'], HEALTH_CONSENT_VERSION],
  ['不同意', false, ['Index'], 0],
] as const)('first opening asks; "%s" shows the screen: %p', async (text, shown, routes, version) => {
  answer(text);
  const { store } = renderScreen(Gated, { name: 'HealthFileList', below: ['Index'] });
  await settle(0);
  expect(screen.queryByText('病例列表') !== null).toBe(shown);
  // Nothing of the screen runs before the consent, so nothing is loaded.
  expect(load.mock.calls.length > 0).toBe(shown);
  expect(getRouteNames()).toEqual(routes);
  expect(store.getState().consent.healthVersion).toBe(version);
});

test('given once, the screen opens without asking', async () => {
  const alert = jest.spyOn(Alert, 'alert');
  renderScreen(Gated, {
    name: 'HealthFileList',
    below: ['Index'],
    preloadedState: { consent: { termsVersion: 0, healthVersion: HEALTH_CONSENT_VERSION } },
  });
  await settle(0);
  expect(screen.getByText('病例列表')).toBeTruthy();
  expect(alert).not.toHaveBeenCalled();
});
