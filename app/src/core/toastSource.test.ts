import Toast from 'react-native-root-toast';

import { loadedToast, loadToast } from './toastSource';
import { resetToastQueue, TOAST_POSITIONS, TOAST_SHORT_MS, Utils } from './Utils';

// The browser fetches the toast library with the first toast: here each fetch waits for the test.
jest.mock('./toastSource', () => ({ loadedToast: jest.fn(), loadToast: jest.fn() }));

const show = Toast.show as jest.Mock;
const loaded = loadedToast as jest.Mock;
const load = loadToast as jest.Mock;
const settle = () => new Promise((done) => setImmediate(done));

beforeEach(() => {
  // The toast's own time runs on timers that the test ends with it.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  resetToastQueue();
  show.mockClear();
  loaded.mockReset().mockReturnValue(null);
  load.mockReset();
});
afterEach(() => jest.useRealTimers());

describe('toasts whose library comes with the first of them', () => {
  it('knows the library’s positions and duration without loading it', () => {
    const library = jest.requireActual<{
      positions: Record<string, number>;
      durations: Record<string, number>;
    }>('react-native-root-toast/lib/ToastContainer');
    expect(TOAST_POSITIONS).toEqual(library.positions);
    expect(TOAST_SHORT_MS).toBe(library.durations.SHORT);
  });

  it('shows the toasts asked for while the library comes, one after the other, once it is there', async () => {
    let arrive: (library: typeof Toast) => void = () => undefined;
    load.mockReturnValue(new Promise((resolve) => (arrive = resolve)));
    Utils.toast.show('一');
    Utils.toast.showTop('二');
    expect(show).not.toHaveBeenCalled();

    loaded.mockReturnValue(Toast);
    arrive(Toast);
    await settle();
    expect(show.mock.calls.map((c) => c[0])).toEqual(['一']);
    (show.mock.calls[0]![1] as { onHidden: () => void }).onHidden();
    expect(show.mock.calls.map((c) => c[0])).toEqual(['一', '二']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps a toast whose library did not arrive, and shows it first when the next toast brings the library', async () => {
    load.mockRejectedValueOnce(new Error('offline'));
    Utils.toast.show('网络请求超时，请稍后重试');
    await settle();
    expect(show).not.toHaveBeenCalled();

    load.mockImplementationOnce(() => {
      loaded.mockReturnValue(Toast);
      return Promise.resolve(Toast);
    });
    Utils.toast.show('请先登录');
    await settle();
    expect(show.mock.calls.map((c) => c[0])).toEqual(['网络请求超时，请稍后重试']);
    jest.advanceTimersByTime(TOAST_SHORT_MS);
    expect(show.mock.calls.map((c) => c[0])).toEqual(['网络请求超时，请稍后重试', '请先登录']);
  });
});
