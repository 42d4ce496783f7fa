import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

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
const frame = { x: 0, y: 0, width: 390, height: 844 };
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

  it.each([
    ['under a header it needs no room for the status bar', true, 6],
    ['on a screen without a header it keeps clear of the status bar', false, 26],
  ])('%s', (_case, underHeader, paddingTop) => {
    mockConnection.set(false);
    render(
      <SafeAreaProvider initialMetrics={{ insets: { top: 20, bottom: 0, left: 0, right: 0 }, frame }}>
        <OfflineBanner underHeader={underHeader} />
      </SafeAreaProvider>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('offline-banner').props.style)).toEqual(
      expect.objectContaining({ paddingTop }),
    );
    // In the flow of the screen, never laid over what is under it.
    expect(StyleSheet.flatten(screen.getByTestId('offline-banner').props.style).position).toBeUndefined();
    act(() => mockConnection.set(true));
  });

  it('lets go of the events when it closes', () => {
    const view = render(<OfflineBanner />);
    const removed = jest.spyOn(mockConnection, 'removeEventListener');
    view.unmount();
    expect(removed.mock.calls.map((c) => c[0]).sort()).toEqual(['offline', 'online']);
  });
});
