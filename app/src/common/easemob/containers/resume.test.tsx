import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { settle } from '../../../../jest/kit';
import { renderScreen } from '../../../../jest/renderWithProviders';
import { ImBridge } from '../../../core/ImBridge';
import { Utils } from '../../../core/Utils';

import { ConsultationActionTypes } from './consultationSlice';

import { EXPIRED_TEXT, resumeConsultation } from './index';

function Shell() {
  return <Text testID="route-Index">Index</Text>;
}

const phone = '13800138000';
const opened = Date.UTC(2026, 2, 5, 1, 0, 0);
const hour = 3600_000;
const waitingLine = { id: 'system-waiting', text: '等待医生接诊', createdAt: opened, from: 'system' };
const stored = (member: string, messages: unknown[] = [waitingLine]) => ({
  user: { userInfo: { phone }, token: null },
  consultation: {
    live: { doctor: { id: 5, name: '王一', account: 'doc1005' }, member, messages, ahead: 2, openedAt: opened },
  },
});
const begun = [waitingLine, { id: 3, text: '您好', createdAt: opened + 60_000, from: 'doctor' }];

let sent: string[];
let toasts: string[];
beforeEach(() => {
  sent = [];
  toasts = [];
  jest.spyOn(ImBridge, 'login').mockImplementation(() => undefined);
  jest.spyOn(ImBridge, 'initConversation').mockImplementation((_me, peer) => void sent.push(`to:${peer}`));
  jest.spyOn(ImBridge, 'send').mockImplementation((text) => void sent.push(text));
  jest.spyOn(Utils.toast, 'show').mockImplementation((text) => void toasts.push(String(text)));
});
afterEach(() => jest.restoreAllMocks());

test.each([
  ['a plain start', null],
  ['the page’s root', '/'],
  ['the chat’s address', '/chat'],
])('a consultation the member had not left opens again once the navigator is there, from %s', async (_c, address) => {
  const dispatch = jest.fn();
  // Restored before the navigator shows, as at a restart.
  resumeConsultation(stored(phone), dispatch, address, opened + hour);
  renderScreen(Shell, { name: 'Index', routes: { Chat: null } });
  await settle();
  expect(screen.getByTestId('route-Chat')).toBeTruthy();
  expect(dispatch).not.toHaveBeenCalled();
});

test.each(['/me', '/order-list', '/mall'])(
  'started on %s, the consultation is kept and the chat stays shut',
  async (address) => {
    const dispatch = jest.fn();
    resumeConsultation(stored(phone, begun), dispatch, address, opened + hour);
    renderScreen(Shell, { name: 'Index', routes: { Chat: null } });
    await settle();
    expect(screen.queryByTestId('route-Chat')).toBeNull();
    expect(dispatch).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  },
);

test.each([
  ['a begun one tells the doctor the member left', begun, ['to:doc1005', '患者已退出咨询']],
  ['a wait tells nobody', [waitingLine], []],
])('one kept longer than the setting is closed, from any address: %s', async (_c, messages, told) => {
  for (const address of ['/', '/me']) {
    sent = [];
    toasts = [];
    const dispatch = jest.fn();
    resumeConsultation(stored(phone, messages), dispatch, address, opened + 24 * hour + 1);
    const view = renderScreen(Shell, { name: 'Index', routes: { Chat: null } });
    await settle();
    expect(dispatch).toHaveBeenCalledWith({ type: ConsultationActionTypes.CLOSE });
    expect(screen.queryByTestId('route-Chat')).toBeNull();
    expect(sent).toEqual(told);
    expect(toasts).toEqual([EXPIRED_TEXT]);
    view.unmount();
  }
});

test('one kept exactly as long as the setting allows still opens', async () => {
  const dispatch = jest.fn();
  resumeConsultation(stored(phone), dispatch, '/', opened + 24 * hour);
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
  const dispatch = jest.fn();
  renderScreen(Shell, { name: 'Index', routes: { Chat: null } });
  await settle();
  act(() => resumeConsultation(state, dispatch, '/', opened + 48 * hour));
  await settle();
  expect(screen.queryByTestId('route-Chat')).toBeNull();
  expect(screen.getByTestId('route-Index')).toBeTruthy();
  expect(dispatch).not.toHaveBeenCalled();
});
