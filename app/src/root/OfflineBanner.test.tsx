import { act, render, screen } from '@testing-library/react-native';

import { connectivityOf, type ConnectionSource } from '../core/connectivity.web';

import { OfflineBanner } from './OfflineBanner';

/** A browser's connection as the page sees it: a flag and the two events. */
class FakeConnection extends EventTarget implements ConnectionSource {
  onLine = true;
  set(online: boolean) {
    this.onLine = online;
    this.dispatchEvent(new Event(online ? 'online' : 'offline'));
  }
}

const mockConnection = new FakeConnection();
// The browser's variant, over a connection the test steers.
jest.mock('../core/connectivity', () => ({
  useOnline: () => jest.requireActual('../core/connectivity.web').useOnlineOf(mockConnection),
}));

describe('the offline banner', () => {
  it('shows "网络不可用" while the connection is gone and goes when it is back', () => {
    render(<OfflineBanner />);
    expect(screen.queryByText('网络不可用')).toBeNull();
    act(() => mockConnection.set(false));
    expect(screen.getByText('网络不可用')).toBeTruthy();
    act(() => mockConnection.set(true));
    expect(screen.queryByText('网络不可用')).toBeNull();
  });

  it('starts offline when the page opens without a connection', () => {
    mockConnection.onLine = false;
    render(<OfflineBanner />);
    expect(screen.getByText('网络不可用')).toBeTruthy();
    act(() => mockConnection.set(true));
  });

  it.each<[string, ConnectionSource | null, boolean]>([
    ['no browser connection API at all', null, true],
    ['a browser that says it is online', { onLine: true, addEventListener() {}, removeEventListener() {} }, true],
    ['a browser that says it is offline', { onLine: false, addEventListener() {}, removeEventListener() {} }, false],
  ])('%s', (_case, source, online) => {
    expect(connectivityOf(source).isOnline()).toBe(online);
  });

  it('lets go of the events when it closes', () => {
    const view = render(<OfflineBanner />);
    const removed = jest.spyOn(mockConnection, 'removeEventListener');
    view.unmount();
    expect(removed.mock.calls.map((c) => c[0]).sort()).toEqual(['offline', 'online']);
  });
});
