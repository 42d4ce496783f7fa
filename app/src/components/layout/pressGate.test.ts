import { NavigationContext } from '@react-navigation/native';
import { act, renderHook } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';

import { RequestGate, useRequestGate } from './pressGate';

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

  test('coming back to the screen opens a gate that succeeded, but not one still sending', async () => {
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

describe('useRequestGate', () => {
  /** A screen's navigation object whose focus and blur events the test sends. */
  function screenNavigation() {
    const listeners: Record<string, (() => void)[]> = {};
    const navigation = {
      addListener: (event: string, listener: () => void) => {
        (listeners[event] ??= []).push(listener);
        return () => {
          listeners[event] = (listeners[event] ?? []).filter((l) => l !== listener);
        };
      },
    };
    const emit = (event: 'focus' | 'blur') => act(() => (listeners[event] ?? []).forEach((l) => l()));
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(NavigationContext.Provider, { value: navigation as never }, children);
    return { emit, wrapper };
  }

  test('a screen that is leaving keeps a succeeded gate closed; coming back opens it', async () => {
    const { emit, wrapper } = screenNavigation();
    const { result } = renderHook(() => useRequestGate(), { wrapper });
    await act(() => result.current.run(async () => true));
    // Popped: the screen blurs and slides out with its controls still on the page.
    emit('blur');
    const send = jest.fn(async () => true);
    await act(() => result.current.run(send));
    expect(send).not.toHaveBeenCalled();
    emit('focus');
    await act(() => result.current.run(send));
    expect(send).toHaveBeenCalledTimes(1);
  });
});
