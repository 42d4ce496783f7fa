import * as Location from 'expo-location';

jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  requestForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}));

const mocked = Location as jest.Mocked<typeof Location>;
const fix = (longitude: number, latitude: number) => ({ coords: { longitude, latitude } }) as Location.LocationObject;

// The permission answer is kept per run, so every case loads a fresh module.
function load(): typeof import('./location') {
  let mod!: typeof import('./location');
  jest.isolateModules(() => {
    mod = jest.requireActual('./location');
  });
  return mod;
}

beforeEach(() => {
  jest.resetAllMocks();
  mocked.requestForegroundPermissionsAsync.mockResolvedValue({ granted: true } as never);
  mocked.getLastKnownPositionAsync.mockResolvedValue(null);
});

describe('getCurrentPosition', () => {
  test('a refusal fails without asking the device', async () => {
    mocked.requestForegroundPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(load().getCurrentPosition()).rejects.toThrow();
    expect(mocked.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  test('a fix at most 1000 ms old is taken as it is', async () => {
    mocked.getLastKnownPositionAsync.mockResolvedValue(fix(1, 2));
    await expect(load().getCurrentPosition()).resolves.toEqual({ longitude: 1, latitude: 2 });
    expect(mocked.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 1000 });
    expect(mocked.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  test('otherwise a high-accuracy fix, given up after 20000 ms', async () => {
    jest.useFakeTimers();
    try {
      mocked.getCurrentPositionAsync.mockReturnValue(new Promise(() => undefined));
      const pending = load().getCurrentPosition();
      const outcome = jest.fn();
      pending.then(outcome, outcome);
      await jest.advanceTimersByTimeAsync(19999);
      expect(outcome).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toHaveBeenCalledWith(expect.any(Error));
      expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('watchPosition', () => {
  test('reports fixes until stopped and removes the subscription', async () => {
    const remove = jest.fn();
    let report: (l: Location.LocationObject) => void = () => undefined;
    mocked.watchPositionAsync.mockImplementation(async (_o, cb) => {
      report = cb;
      return { remove };
    });
    const heard: unknown[] = [];
    const stop = load().watchPosition((c) => heard.push(c));
    await new Promise((r) => setTimeout(r, 0));
    report(fix(1, 2));
    stop();
    report(fix(3, 4));
    expect(heard).toEqual([{ longitude: 1, latitude: 2 }]);
    expect(remove).toHaveBeenCalled();
  });

  test('a watch that cannot start is dropped quietly', async () => {
    mocked.watchPositionAsync.mockRejectedValue(new Error('Not authorized'));
    const stop = load().watchPosition(() => undefined);
    await new Promise((r) => setTimeout(r, 0));
    expect(() => stop()).not.toThrow();
  });
});
