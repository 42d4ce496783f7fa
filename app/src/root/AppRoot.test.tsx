import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';

import { EventBus } from '../core/EventBus';

import { AppRoot } from './AppRoot';

const calls: string[] = [];

jest.mock('./registry', () => ({
  registry: {
    reducers: { prefs: (state = { theme: 'light' }) => state, drawn: (state = { breaks: false }) => state },
    pages: {},
    restoreSteps: [() => calls.push('restore step')],
    listeners: [['RefreshToken', () => (payload: unknown) => calls.push(`listener ${JSON.stringify(payload)}`)]],
  },
}));
jest.mock('./AppNavigator', () => ({
  AppNavigator: () => {
    const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
    const { useSelector } = jest.requireActual<typeof import('react-redux')>('react-redux');
    // A stored value the screens cannot draw.
    if (useSelector((s: { drawn: { breaks: boolean } }) => s.drawn.breaks)) throw new Error('cannot draw');
    calls.push('navigator');
    return <T>navigator</T>;
  },
}));
// The first-start agreement reads a slice of the real registry; its own tests show it.
jest.mock('../containers/login', () => ({
  ...jest.requireActual<object>('../containers/login'),
  FirstStartAgreement: () => null,
}));
jest.mock('../core/log', () => ({ silenceLogging: () => calls.push('silenceLogging') }));
jest.mock('../core/ImBridge', () => ({ ImBridge: { initim: () => calls.push('initim') } }));
jest.mock('../core/host/WeChat', () => ({
  WeChat: { registerApp: (id: string) => calls.push(`registerApp ${id}`) },
}));
jest.mock('../core/host/MPush', () => ({
  MPush: { getDeviceId: (cb: (id: string) => void) => (calls.push('getDeviceId'), cb('device-1')) },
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

  it('resets the slices one after another, the session last, until the screens draw again', async () => {
    await AsyncStorage.setItem('persist:drawn', JSON.stringify({ breaks: 'true' }));
    await AsyncStorage.setItem('persist:prefs', JSON.stringify({ theme: '"dark"' }));
    // React reports each caught failure on the console; that is what this case provokes.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = render(<AppRoot />);
    await waitFor(() => expect(screen.getByText('navigator')).toBeTruthy());
    const root = view.UNSAFE_getByType(AppRoot).instance as AppRoot;
    expect(root.store.getState()).toMatchObject({ drawn: { breaks: false }, prefs: { theme: 'light' } });
    expect(error).toHaveBeenCalled();
    error.mockRestore();
    view.unmount();
    await AsyncStorage.clear();
  });
});
