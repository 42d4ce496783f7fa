import { RequestGate } from './pressGate';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('RequestGate', () => {
  test('a second press while the request is on its way sends nothing', async () => {
    const gate = new RequestGate();
    const answer = deferred<boolean>();
    const send = jest.fn(() => answer.promise);
    const first = gate.run(send);
    void gate.run(send);
    expect(send).toHaveBeenCalledTimes(1);
    answer.resolve(false);
    await first;
  });

  test.each<[string, () => Promise<boolean | void>, boolean]>([
    ['a success keeps it closed', async () => true, false],
    ['a business failure opens it', async () => false, true],
    ['a refusal before sending (nothing answered) opens it', async () => undefined, true],
  ])('%s', async (_case, send, openAfter) => {
    const gate = new RequestGate();
    await gate.run(send);
    expect(gate.open).toBe(openAfter);
    const again = jest.fn(async () => true);
    await gate.run(again);
    expect(again).toHaveBeenCalledTimes(openAfter ? 1 : 0);
  });

  test('a failed request opens the gate and its error reaches the caller', async () => {
    const gate = new RequestGate();
    await expect(gate.run(() => Promise.reject(new Error('网络请求超时，请稍后重试')))).rejects.toThrow('超时');
    expect(gate.open).toBe(true);
  });

  test('leaving the screen opens a gate that succeeded, but not one still sending', async () => {
    const gate = new RequestGate();
    await gate.run(async () => true);
    gate.reopen();
    expect(gate.open).toBe(true);
    const answer = deferred<boolean>();
    const pending = gate.run(() => answer.promise);
    gate.reopen();
    expect(gate.open).toBe(false);
    answer.resolve(true);
    await pending;
    expect(gate.open).toBe(false);
  });
});
