import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef } from 'react';

import { onReconnect } from './connectivity';
import { afterOpening } from './navigation';
import { useLatest } from './useLatest';

export interface ScreenLoad<T> {
  /**
   * What the screen asks for. A failure has been shown by the API client; the screen keeps what it
   * shows and the next pass (if any) asks again. After a failure, a screen in front also asks again
   * when the connection comes back (and starts polling from there when it waited for a first answer).
   */
  load: () => Promise<T>;
  /** Takes each answer that arrives while the screen is open; an answer that comes after it closed is dropped. */
  onAnswer?: (value: T) => void;
  /** While false nothing is asked. */
  enabled?: boolean;
  /** The load starts again (and answers to the former one are dropped) when this changes. */
  restartOn?: unknown;
  /** Wait until the screen's opening animation and touches are over. */
  afterOpening?: boolean;
  /**
   * Ask again every `everyMs`: from the opening (`from: 'open'`, without a first load), or once the
   * first answer came (`from: 'firstAnswer'`; without one, nothing is refreshed). A pass is skipped
   * while another screen covers this one; the interval ends with the screen.
   */
  poll?: { everyMs: number; from: 'open' | 'firstAnswer' };
}

/**
 * One way for a screen to load what it shows, and to keep it fresh while it is in front. Gives the
 * screen's reload (for a callback after a payment, say): it asks again while the load is live, and its
 * answer is dropped like the others once the screen closed or the load restarted.
 */
export function useScreenLoad<T>(options: ScreenLoad<T>): () => void {
  const latest = useLatest(options);
  const live = useRef<(() => Promise<T>) | null>(null);
  // Screens outside a navigator (some tests) have no one to cover them.
  const navigation = useLatest(useContext(NavigationContext));
  const { enabled = true, restartOn, afterOpening: waitForOpening = false } = options;
  const everyMs = options.poll?.everyMs;
  const from = options.poll?.from;

  useEffect(() => {
    if (!enabled) return;
    let open = true;
    let timer: ReturnType<typeof setInterval> | undefined;
    const covered = () => !!navigation.current && !navigation.current.isFocused();
    // Whether the latest ask failed: once the connection is back, the screen in front asks again.
    let failed = false;
    const ask = () =>
      latest.current.load().then(
        (value) => {
          failed = false;
          if (open) latest.current.onAnswer?.(value);
          return value;
        },
        (e: unknown) => {
          failed = true;
          throw e;
        },
      );
    live.current = ask;
    const pass = () => {
      if (!covered()) ask().catch(() => undefined);
    };
    const startPolling = () => {
      if (open && everyMs !== undefined) timer = setInterval(pass, everyMs);
    };
    const start = () => {
      if (everyMs !== undefined && from === 'open') {
        startPolling();
        return;
      }
      ask()
        .then(() => {
          if (from === 'firstAnswer') startPolling();
        })
        .catch(() => undefined);
    };
    const cancelOpening = waitForOpening ? afterOpening(start) : (start(), undefined);
    const stopReconnect = onReconnect(() => {
      if (!open || !failed || covered()) return;
      ask()
        .then(() => {
          if (from === 'firstAnswer' && timer === undefined) startPolling();
        })
        .catch(() => undefined);
    });
    return () => {
      open = false;
      stopReconnect();
      if (live.current === ask) live.current = null;
      cancelOpening?.();
      if (timer) clearInterval(timer);
    };
  }, [enabled, restartOn, waitForOpening, everyMs, from, navigation, latest]);

  return useCallback(() => {
    live.current?.().catch(() => undefined);
  }, []);
}
