import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { settle } from '../../jest/kit';
import { renderScreen } from '../../jest/renderWithProviders';

import { goBack, navigate } from './navigation';
import { useScreenLoad, type ScreenLoad } from './useScreenLoad';

/** The stack's navigate without its route types: these cases open routes of their own, or with parameters left out. */
const navigateAny = navigate as (name: string, params?: object) => void;
jest.mock('./connectivity', () => {
  const listeners = new Set<() => void>();
  return {
    onReconnect: jest.fn((listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
    reconnect: () => listeners.forEach((l) => l()),
  };
});
/** The connection comes back. */
const reconnect = () => act(() => (jest.requireMock('./connectivity') as { reconnect: () => void }).reconnect());

/** Answers in the order asked, each when the test settles it. */
function deferredLoads() {
  const pending: { resolve: (v: string) => void; reject: (e: unknown) => void }[] = [];
  const load = jest.fn(() => new Promise<string>((resolve, reject) => pending.push({ resolve, reject })));
  return { load, pending };
}

let answers: string[];
let options: Omit<ScreenLoad<string>, 'onAnswer'>;

function Probe({ route }: { route: { params?: { key?: number } } }) {
  useScreenLoad({ ...options, restartOn: route.params?.key, onAnswer: (v) => answers.push(v) });
  return <Text>probe</Text>;
}

beforeEach(() => {
  jest.useFakeTimers();
  answers = [];
});
afterEach(() => jest.useRealTimers());

test('an answer that arrives after the screen closed is dropped', async () => {
  const { load, pending } = deferredLoads();
  options = { load };
  renderScreen(Probe, { name: 'Probe', below: ['Index'] });
  await settle(0);
  act(() => goBack());
  await settle(0);
  await act(async () => pending[0]!.resolve('late'));
  expect(load).toHaveBeenCalledTimes(1);
  expect(answers).toEqual([]);
});

test('a new key asks again and drops the answer to the former one', async () => {
  const { load, pending } = deferredLoads();
  options = { load };
  renderScreen(Probe, { name: 'Probe', params: { key: 1 } });
  await settle(0);
  act(() => navigateAny('Probe', { key: 2 }));
  await settle(0);
  expect(load).toHaveBeenCalledTimes(2);
  await act(async () => {
    pending[0]!.resolve('old');
    pending[1]!.resolve('new');
  });
  expect(answers).toEqual(['new']);
});

describe('polling', () => {
  it('starts only after a first answer, and not at all after a failed first load', async () => {
    const { load, pending } = deferredLoads();
    options = { load, poll: { everyMs: 5000, from: 'firstAnswer' } };
    renderScreen(Probe, { name: 'Probe' });
    await settle(0);
    await settle(10000);
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => pending[0]!.reject(new Error('down')));
    await settle(15000);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('skips its passes while another screen covers this one, and stops when the screen closes', async () => {
    const load = jest.fn(async () => 'fresh');
    options = { load, poll: { everyMs: 5000, from: 'open' } };
    renderScreen(Probe, { name: 'Probe', below: ['Index'], routes: { Above: null } });
    await settle(5000);
    expect(load).toHaveBeenCalledTimes(1);
    act(() => navigateAny('Above'));
    await settle(15000);
    expect(load).toHaveBeenCalledTimes(1);
    act(() => goBack());
    await settle(5000);
    expect(load).toHaveBeenCalledTimes(2);
    expect(answers).toEqual(['fresh', 'fresh']);
    act(() => goBack());
    await settle(15000);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

test('nothing is asked while it is not enabled', async () => {
  const load = jest.fn(async () => 'x');
  options = { load, enabled: false, poll: { everyMs: 1000, from: 'open' } };
  renderScreen(Probe, { name: 'Probe' });
  await settle(5000);
  expect(load).not.toHaveBeenCalled();
  expect(screen.getByText('probe')).toBeTruthy();
});

describe('reload', () => {
  function Reloading() {
    const reload = useScreenLoad({ ...options, onAnswer: (v) => answers.push(v) });
    return <Text onPress={reload}>reload</Text>;
  }
  const reload = () => fireEvent.press(screen.getByText('reload'));

  test('asks again while the screen is open and takes the answer', async () => {
    const { load, pending } = deferredLoads();
    options = { load };
    renderScreen(Reloading, { name: 'Probe' });
    await settle(0);
    await act(async () => pending[0]!.resolve('first'));
    act(() => reload());
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => pending[1]!.resolve('again'));
    expect(answers).toEqual(['first', 'again']);
  });

  test('drops an answer still on its way when the screen closes', async () => {
    const { load, pending } = deferredLoads();
    options = { load };
    renderScreen(Reloading, { name: 'Probe', below: ['Index'] });
    await settle(0);
    act(() => reload());
    act(() => goBack());
    await settle(0);
    await act(async () => pending[1]!.resolve('late'));
    expect(load).toHaveBeenCalledTimes(2);
    expect(answers).toEqual([]);
  });

  test('a reload handed to another screen asks nothing once this one has closed', async () => {
    const { load, pending } = deferredLoads();
    options = { load };
    renderScreen(Reloading, { name: 'Probe', below: ['Index'] });
    await settle(0);
    await act(async () => pending[0]!.resolve('first'));
    const held = screen.getByText('reload').props.onPress as () => void;
    act(() => goBack());
    await settle(0);
    act(() => held());
    expect(load).toHaveBeenCalledTimes(1);
    expect(answers).toEqual(['first']);
  });

  test('a failed reload is left to the API client; the screen keeps what it shows', async () => {
    const { load, pending } = deferredLoads();
    options = { load };
    renderScreen(Reloading, { name: 'Probe' });
    await settle(0);
    await act(async () => pending[0]!.resolve('first'));
    act(() => reload());
    await act(async () => pending[1]!.reject({ msg: '服务器繁忙' }));
    expect(answers).toEqual(['first']);
  });
});

describe('when the connection comes back', () => {
  test('a load that failed is asked again, and the polling that waited for a first answer starts', async () => {
    const { load, pending } = deferredLoads();
    options = { load, poll: { everyMs: 5000, from: 'firstAnswer' } };
    renderScreen(Probe, { name: 'Probe' });
    await settle(0);
    await act(async () => pending[0]!.reject({ message: 'Network Error' }));
    await settle(10000);
    expect(load).toHaveBeenCalledTimes(1);
    reconnect();
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => pending[1]!.resolve('back'));
    expect(answers).toEqual(['back']);
    await settle(5000);
    expect(load).toHaveBeenCalledTimes(3);
  });

  test.each([
    ['a load that answered', false],
    ['a screen covered by another', true],
  ])('%s asks nothing more', async (_case, covered) => {
    const { load, pending } = deferredLoads();
    options = { load };
    renderScreen(Probe, { name: 'Probe', below: ['Index'], routes: { Above: null } });
    await settle(0);
    if (covered) {
      await act(async () => pending[0]!.reject({ message: 'Network Error' }));
      act(() => navigateAny('Above'));
      await settle(0);
    } else {
      await act(async () => pending[0]!.resolve('fine'));
    }
    reconnect();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
