/*
 * Renders the bar beside a plain screen with a preloaded store and checks when it shows: only for
 * a kept consultation whose member is the logged-in phone, and only while Chat is off the stack.
 * Each test settles before it looks, because the bar starts hidden until the navigator is ready.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { settle } from '../../../../jest/kit';
import { renderScreen } from '../../../../jest/renderWithProviders';
import { resetPressGate } from '../../../components/layout';

import { ConsultationBar } from './ConsultationBar';

function Shell() {
  return (
    <View>
      <Text testID="route-Me">Me</Text>
      <ConsultationBar />
    </View>
  );
}

const phone = '13800138000';
const live = (member: string) => ({
  doctor: { id: 5, name: '王一' },
  member,
  messages: [{ id: 'system-waiting', text: '等待医生接诊', createdAt: 1, from: 'system' }],
  ahead: 2,
});
/**
 * Only an omitted userInfo falls back to the phone; an explicit null stays null, which gives the
 * logged-out case.
 */
const stateWith = (consultation: unknown, userInfo: unknown = { phone }) =>
  ({ user: { userInfo, token: null }, consultation: { live: consultation } }) as never;

beforeEach(() => resetPressGate());

test('a kept consultation shows the bar outside the chat; it opens the chat and goes while the chat is open', async () => {
  renderScreen(Shell, { name: 'Me', routes: { Chat: null }, preloadedState: stateWith(live(phone)) });
  await settle();
  fireEvent.press(screen.getByText('问诊进行中'));
  await settle();
  expect(screen.getByTestId('route-Chat')).toBeTruthy();
  // The store still holds the consultation here; the route change alone hides the bar.
  expect(screen.queryByText('问诊进行中')).toBeNull();
});

test.each([
  ['no consultation', stateWith(null)],
  ['another member’s', stateWith(live('13900139000'))],
  ['nobody logged in', stateWith(live(phone), null)],
])('with %s there is no bar', async (_case, preloadedState) => {
  renderScreen(Shell, { name: 'Me', routes: { Chat: null }, preloadedState });
  await settle();
  // Shows that the screen did render, so the missing bar is not just an empty tree.
  expect(screen.getByTestId('route-Me')).toBeTruthy();
  expect(screen.queryByText('问诊进行中')).toBeNull();
});
