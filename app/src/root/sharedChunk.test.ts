import { deferSharedChunk, SHARED_CHUNK_META } from './sharedChunk.web';

const SHARED = '/_expo/static/js/web/__common-1.js';

function setUp(failShared = 0) {
  let failures = failShared;
  const fetched: string[] = [];
  const load = jest.fn((path: string) => {
    fetched.push(path);
    if (path === SHARED && failures > 0) {
      failures -= 1;
      return Promise.reject(new Error('offline'));
    }
    return Promise.resolve();
  });
  const scope: Record<string, unknown> = { __loadBundleAsync: load };
  const page = {
    querySelector: (selector: string) =>
      selector === `meta[name="${SHARED_CHUNK_META}"]` ? ({ getAttribute: () => SHARED } as unknown as Element) : null,
  };
  deferSharedChunk(scope, page);
  return { fetched, loadScreen: scope.__loadBundleAsync as (path: string) => Promise<void> };
}

test('the first screen fetches the shared file beside its own, later screens only their own', async () => {
  const { fetched, loadScreen } = setUp();
  await loadScreen('/a.js');
  await loadScreen('/b.js');
  expect(fetched).toEqual([SHARED, '/a.js', '/b.js']);
});

test('a shared file that did not arrive fails the screen and is asked again with the next one', async () => {
  const { fetched, loadScreen } = setUp(1);
  await expect(loadScreen('/a.js')).rejects.toThrow('offline');
  await loadScreen('/a.js');
  await loadScreen('/b.js');
  expect(fetched).toEqual([SHARED, '/a.js', SHARED, '/a.js', '/b.js']);
});

test('a page without the shared file named keeps the loader as it is', () => {
  const load = jest.fn();
  const scope: Record<string, unknown> = { __loadBundleAsync: load };
  deferSharedChunk(scope, { querySelector: () => null });
  expect(scope.__loadBundleAsync).toBe(load);
});
