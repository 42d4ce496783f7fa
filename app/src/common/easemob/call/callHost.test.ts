import { CallHost, type LoadedCalls } from './callHost';

/** The call screen's code as a test hands it over: each fetch waits until the test settles it. */
function setUp() {
  const fetches: { resolve: (calls: LoadedCalls) => void; reject: (error: Error) => void }[] = [];
  const calls = { start: jest.fn(), hangUp: jest.fn(), Screen: () => null };
  const onFailed = jest.fn();
  const host = new CallHost(
    () =>
      new Promise<LoadedCalls>((resolve, reject) => {
        fetches.push({ resolve, reject });
      }),
    onFailed,
  );
  const arrive = async (i = fetches.length - 1) => {
    fetches[i]!.resolve(calls);
    await Promise.resolve();
    await Promise.resolve();
  };
  const fail = async (i = fetches.length - 1) => {
    fetches[i]!.reject(new Error('offline'));
    await Promise.resolve();
    await Promise.resolve();
  };
  return { host, calls, fetches, onFailed, arrive, fail };
}

describe('CallHost', () => {
  it('fetches the call screen with the first call only, and starts that call once it is there', async () => {
    const t = setUp();
    const shown = jest.fn();
    t.host.subscribe(shown);
    expect(t.fetches).toHaveLength(0);
    expect(t.host.current).toBeNull();

    t.host.start('video');
    t.host.start('video');
    expect(t.fetches).toHaveLength(1);
    expect(t.calls.start).not.toHaveBeenCalled();

    await t.arrive();
    expect(shown).toHaveBeenCalledWith(t.calls);
    expect(t.host.current).toBe(t.calls);
    expect(t.calls.start).toHaveBeenCalledTimes(1);
    expect(t.calls.start).toHaveBeenCalledWith('video');

    // Later calls start at once, without another fetch.
    t.host.start('voice');
    expect(t.calls.start).toHaveBeenLastCalledWith('voice');
    expect(t.fetches).toHaveLength(1);
  });

  it('starts at once a call placed after the code was fetched ahead', async () => {
    const t = setUp();
    t.host.prefetch();
    expect(t.fetches).toHaveLength(1);
    await t.arrive();
    expect(t.calls.start).not.toHaveBeenCalled();
    t.host.start('voice');
    expect(t.calls.start).toHaveBeenCalledWith('voice');
  });

  it('never starts a call that was ended while its code was coming', async () => {
    const t = setUp();
    t.host.start('voice');
    t.host.hangUp();
    await t.arrive();
    expect(t.calls.start).not.toHaveBeenCalled();
    expect(t.calls.hangUp).not.toHaveBeenCalled();
    t.host.hangUp();
    expect(t.calls.hangUp).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a call', (host: CallHost) => host.start('voice'), 1],
    ['a fetch ahead', (host: CallHost) => host.prefetch(), 0],
  ])('tells code that did not arrive for %s, and fetches it afresh with the next call', async (_, first, told) => {
    const t = setUp();
    first(t.host);
    await t.fail();
    expect(t.onFailed).toHaveBeenCalledTimes(told);
    expect(t.calls.start).not.toHaveBeenCalled();

    t.host.start('video');
    expect(t.fetches).toHaveLength(2);
    await t.arrive();
    expect(t.calls.start).toHaveBeenCalledWith('video');
    expect(t.onFailed).toHaveBeenCalledTimes(told);
  });
});
