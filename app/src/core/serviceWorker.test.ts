import { watchForUpdate, type RegistrationLike } from './serviceWorker.web';

/** A registration whose worker installs when the test says so. */
function fakeRegistration(waiting = false) {
  const found = new Set<() => void>();
  let worker: { state: string; listeners: (() => void)[] } | null = null;
  const registration = {
    get installing() {
      const w = worker;
      return (
        w && {
          get state() {
            return w.state;
          },
          addEventListener: (_t: string, l: () => void) => w.listeners.push(l),
        }
      );
    },
    waiting: waiting ? { state: 'installed', addEventListener: () => undefined } : null,
    addEventListener: (_t: string, l: () => void) => found.add(l),
    removeEventListener: (_t: string, l: () => void) => found.delete(l),
  };
  return {
    registration: registration as unknown as RegistrationLike,
    /** A new worker is found and moves through `states`. */
    install(...states: string[]) {
      worker = { state: 'installing', listeners: [] };
      found.forEach((l) => l());
      const w = worker;
      for (const state of states) {
        w.state = state;
        w.listeners.forEach((l) => l());
      }
    },
    watching: () => found.size,
  };
}

test.each([
  ['the first install, on a page no worker controls yet', false, false, ['installed', 'activated'], 0],
  ['a new build installed beside the one in use', true, false, ['installed'], 1],
  ['a new build that fails to install', true, false, ['redundant'], 0],
  ['a new build already waiting when the page starts', true, true, [], 1],
  ['a build waiting and another found after it: told once', true, true, ['installed'], 1],
])('%s', (_case, controlled, waiting, states, told) => {
  const fake = fakeRegistration(waiting);
  const onReady = jest.fn();
  watchForUpdate(fake.registration, () => controlled, onReady);
  if (states.length) fake.install(...states);
  expect(onReady).toHaveBeenCalledTimes(told);
});

test('stopping removes the watch', () => {
  const fake = fakeRegistration();
  const stop = watchForUpdate(fake.registration, () => true, jest.fn());
  expect(fake.watching()).toBe(1);
  stop();
  expect(fake.watching()).toBe(0);
});
