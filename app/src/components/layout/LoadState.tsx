import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useOnline } from '../../core/connectivity';
import { RELOAD_TEXT } from '../../core/lazyScreen';
import { isOffline } from '../../core/query';
import { colors, fontSizes } from '../../core/theme';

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
    <View style={styles.fill} testID="load-failed">
      <Text style={styles.text}>{offline ? OFFLINE_TEXT : LOAD_FAILED_TEXT}</Text>
      <Pressable accessibilityRole="button" style={styles.retry} onPress={() => void query.refetch()}>
        <Text style={styles.retryText}>{RELOAD_TEXT}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface, padding: 24 },
  text: { fontSize: fontSizes.body, color: colors.textSecondary, textAlign: 'center' },
  retry: {
    marginTop: 16,
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 4,
    backgroundColor: colors.brandStrong,
  },
  retryText: { color: colors.textInverse, fontSize: fontSizes.medium },
});
