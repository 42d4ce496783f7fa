import type { ReactElement, RefObject } from 'react';

export interface PullOptions {
  enabled: boolean;
  refreshing: boolean;
  onRefresh: () => void;
}

export interface Pull {
  /** True where the list's own refresh control does the work (phones). */
  native: boolean;
  /** Shown above the list's rows while the member pulls or the list refreshes (browser only). */
  indicator: ReactElement | null;
  /** The list, so the gesture can watch its scroll position (browser only). */
  listRef: RefObject<unknown> | undefined;
}

/** On phones the platform's refresh control pulls to refresh; nothing else is needed. */
export function usePullToRefresh(_options: PullOptions): Pull {
  return { native: true, indicator: null, listRef: undefined };
}
