import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * A ref that always holds the latest value of `value`. Headers and listeners built once reach the
 * screen's current handler through it, with the state as it is now.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
