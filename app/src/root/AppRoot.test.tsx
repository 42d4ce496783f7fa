import { render, screen, waitFor } from '@testing-library/react-native';

import { EventBus } from '../core/EventBus';

import { AppRoot } from './AppRoot';

const calls: string[] = [];

jest.mock('./registry', () => ({
  registry: { reducers: { prefs: (state = { theme: 'light' }) => state }, pages: {} },
}));
jest.mock('./AppNavigator', () => ({
  AppNavigator: () => {
    const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
    calls.push('navigator');
    return <T>navigator</T>;
  },
}));
jest.mock('../core/log', () => ({ silenceLogging: () => calls.push('silenceLogging') }));
jest.mock('../core/ImBridge', () => ({ ImBridge: { initim: () => calls.push('initim') } }));
jest.mock('../core/host/WeChat', () => ({
  WeChat: { registerApp: (id: string) => calls.push(`registerApp ${id}`) },
}));
jest.mock('../core/host/MPush', () => ({
  MPush: { getDeviceId: (cb: (id: string) => void) => (calls.push('getDeviceId'), cb('device-1')) },
}));
jest.mock('./rootHooks', () => ({
  restoreSteps: [() => calls.push('restore step')],
  rootListeners: [['RefreshToken', () => (payload: unknown) => calls.push(`listener ${JSON.stringify(payload)}`)]],
}));

describe('AppRoot', () => {
  beforeEach(() => {
    calls.length = 0;
  });

  it('starts the host services in order and shows the navigator only after the restore', async () => {
    render(<AppRoot />);
    expect(screen.getByTestId('app-loading')).toBeTruthy();
    expect(calls.slice(0, 4)).toEqual([
      'silenceLogging',
      'initim',
      expect.stringMatching(/^registerApp wx/),
      'getDeviceId',
    ]);
    await waitFor(() => expect(screen.getByText('navigator')).toBeTruthy());
    expect(calls.indexOf('restore step')).toBeGreaterThan(-1);
    expect(calls.indexOf('restore step')).toBeLessThan(calls.indexOf('navigator'));
  });

  it('listens while shown and stops listening when it closes', async () => {
    const view = render(<AppRoot />);
    await waitFor(() => expect(screen.getByText('navigator')).toBeTruthy());
    EventBus.emit('RefreshToken', { token: 'a' });
    view.unmount();
    EventBus.emit('RefreshToken', { token: 'b' });
    expect(calls.filter((c) => c.startsWith('listener'))).toEqual(['listener {"token":"a"}']);
  });
});
