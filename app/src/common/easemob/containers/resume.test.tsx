import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { settle } from '../../../../jest/kit';
import { renderScreen } from '../../../../jest/renderWithProviders';

import { resumeConsultation } from './index';

function Shell() {
  return <Text testID="route-Index">Index</Text>;
}

const phone = '13800138000';
const stored = (member: string) => ({
  user: { userInfo: { phone }, token: null },
  consultation: {
    live: {
      doctor: { id: 5, name: '王一' },
      member,
      messages: [{ id: 'system-waiting', text: '等待医生接诊', createdAt: 1, from: 'system' }],
      ahead: 2,
    },
  },
});

test('a consultation the member had not left opens again once the navigator is there', async () => {
  // Restored before the navigator shows, as at a restart.
  resumeConsultation(stored(phone));
  renderScreen(Shell, { name: 'Index', routes: { Chat: null } });
  await settle();
  expect(screen.getByTestId('route-Chat')).toBeTruthy();
});

test.each([
  ['another member’s', stored('13900139000')],
  ['a malformed one', { ...stored(phone), consultation: { live: { member: phone } } }],
  ['none', { user: { userInfo: { phone }, token: null }, consultation: { live: null } }],
  ['one without anybody logged in', { ...stored(phone), user: { userInfo: null, token: null } }],
])('%s opens nothing', async (_case, state) => {
  renderScreen(Shell, { name: 'Index', routes: { Chat: null } });
  await settle();
  act(() => resumeConsultation(state));
  await settle();
  expect(screen.queryByTestId('route-Chat')).toBeNull();
  expect(screen.getByTestId('route-Index')).toBeTruthy();
});
