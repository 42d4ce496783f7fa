import type { ReactNode } from 'react';

import { useOnline } from '../../core/connectivity';
import { LoadFailed } from '../../core/lazyScreen';
import { isOffline } from '../../core/query';

export const LOAD_FAILED_TEXT = '加载失败，请稍后重试';
export const OFFLINE_TEXT = '网络不可用，请检查网络连接';

/** What a screen's query tells about itself; a query hook's result fits as it is. */
export interface LoadQuery {
  isError: boolean;
  error?: unknown;
  refetch: () => unknown;
}

export interface LoadStateProps {
  query: LoadQuery;
  /**
   * Whether the screen already shows something (from this query, an earlier visit or the stored state):
   * then a failed refresh keeps it in place and the screen stays as it is.
   */
  hasData: boolean;
  children: ReactNode;
}

/**
 * A screen's load state, the same on every screen: a first load that failed says so in place of the
 * content with "重新加载" (without a connection it says the network is unavailable, never that there is
 * no data). What is already shown stays while a refresh fails; the query layer asks again by itself
 * when the connection comes back.
 */
export function LoadState({ query, hasData, children }: LoadStateProps) {
  const online = useOnline();
  if (hasData || !query.isError) return children;
  const offline = !online || isOffline(query.error);
  return (
    <LoadFailed
      message={offline ? OFFLINE_TEXT : LOAD_FAILED_TEXT}
      onRetry={() => void query.refetch()}
      testID="load-failed"
    />
  );
}
