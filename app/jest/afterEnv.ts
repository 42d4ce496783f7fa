import { act } from '@testing-library/react-native';

// Toasts are asserted through the toast facility's spy; nothing real is drawn under jest.
jest.mock('react-native-root-toast', () => {
  const show = jest.fn();
  return {
    __esModule: true,
    default: {
      show,
      hide: jest.fn(),
      positions: { TOP: 20, BOTTOM: -20, CENTER: 0 },
      durations: { SHORT: 2000, LONG: 3500 },
    },
  };
});

// See the AsyncStorage double in setup.ts: no session pair may reach the plain storage.
afterEach(() => {
  const writes = (globalThis as { __sessionPairWrites?: string[] }).__sessionPairWrites;
  if (!writes || writes.length === 0) return;
  const keys = writes.splice(0);
  throw new Error(`A session pair was written to AsyncStorage under ${keys.join(', ')}; it belongs in the keystore`);
});

// A console.error nobody expected fails the test that printed it (or, when it came after the test
// ended, the next one). A case that provokes one on purpose replaces console.error itself for that
// case (jest.spyOn(console, 'error')): today an unknown route given to openRoute, and the root's
// error boundary, where React reports the failure it caught.
//
// The one exception, printed but not failing: React's act() warning for VirtualizedList. The list
// draws further rows from its own timer (50 ms after a change) with no event a test could await;
// on a loaded machine that timer can fire between a test's steps. Any other component's act()
// warning fails like every other console.error.
const LIST_BATCH = /^An update to VirtualizedList inside a test was not wrapped in act/;
const print = console.error;
const unexpected: string[] = [];

function failOnError(...args: unknown[]) {
  const [format, ...rest] = args.map((a) => (a instanceof Error ? (a.stack ?? a.message) : String(a)));
  let i = 0;
  const message = `${String(format).replace(/%s/g, () => rest[i++] ?? '')} ${rest.slice(i).join(' ')}`.trim();
  if (LIST_BATCH.test(message)) print(...args);
  else unexpected.push(message.slice(0, 400));
}

function check() {
  if (unexpected.length === 0) return;
  const printed = unexpected.splice(0).join('\n---\n');
  throw new Error(`Unexpected console.error:\n${printed}`);
}

type Frame = typeof globalThis.requestAnimationFrame & { inAct?: true };

beforeEach(() => {
  console.error = failOnError;
  // Frames are timers under jest (the animation library's stand-in sets them up when it loads). What
  // a frame changes, such as the stack's cards settling after a navigation, is drawn inside act(), as
  // React expects of work it did not start itself.
  const frame = globalThis.requestAnimationFrame as Frame;
  if (!frame.inAct) {
    const inAct: Frame = (callback) => frame((time) => act(() => callback(time)));
    inAct.inAct = true;
    globalThis.requestAnimationFrame = inAct;
  }
});
afterEach(check);
afterAll(check);

// Toasts queue one after another; no case inherits another's waiting toasts.
beforeEach(() => {
  jest.requireActual<typeof import('../src/core/Utils')>('../src/core/Utils').resetToastQueue();
});
