import { useEffect, useState, type ComponentType, type JSX } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { scaledSheet } from './scaledSheet';
import { colors, fontSizes } from './theme';

export const SCREEN_LOAD_FAILED = '页面加载失败，请检查网络后重试';
export const RELOAD_TEXT = '重新加载';

/** The app's loading indicator, shown while a screen's code arrives. */
export function ScreenLoading() {
  return (
    <View style={styles.fill} testID="screen-loading">
      <ActivityIndicator size="large" color={colors.brand} />
    </View>
  );
}

/**
 * A load that failed, said in place of what it would have shown, with "重新加载" beside it: a screen's
 * code that could not be fetched, or a screen's first data (the query layer's load state).
 */
export function LoadFailed({ message, onRetry, testID }: { message: string; onRetry: () => void; testID?: string }) {
  return (
    <View style={styles.fill} testID={testID}>
      <Text style={styles.failed}>{message}</Text>
      <Pressable accessibilityRole="button" style={styles.retry} onPress={onRetry}>
        <Text style={styles.retryText}>{RELOAD_TEXT}</Text>
      </Pressable>
    </View>
  );
}

/**
 * A screen whose code loads when it is first shown. The route entry (name, title, header) stays
 * static; only the screen's module, and what it alone imports, waits for the first showing:
 *
 *     DrugDetail: { screen: lazyScreen(() => import('./DrugDetail').then((m) => m.DrugDetail)) }
 *
 * Not through `Suspense`: React holds a suspended screen back for about 300 ms before it reveals it,
 * even when its code arrives at once (a module its feature's other screens brought already). The
 * screen shows the loading indicator until the code is there and then draws at once; once loaded,
 * every later opening draws the screen in its first frame. All openings share one fetch; code that
 * could not be fetched is asked for afresh by the next opening, or at once with "重新加载". A fault of
 * the screen itself goes on up to the root's boundary.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchCode = () => {
    pending ??= load().then(
      (Screen) => (loaded = Screen),
      (cause: unknown) => {
        pending = null;
        throw cause;
      },
    );
    return pending;
  };
  type Code = { Screen: ComponentType<P> } | 'loading' | 'failed';
  function LazyScreen(props: P) {
    const [code, setCode] = useState<Code>(() => (loaded ? { Screen: loaded } : 'loading'));
    useEffect(() => {
      if (code !== 'loading') return undefined;
      let open = true;
      fetchCode().then(
        (Screen) => open && setCode({ Screen }),
        () => open && setCode('failed'),
      );
      return () => {
        open = false;
      };
    }, [code]);
    if (code === 'failed') return <LoadFailed message={SCREEN_LOAD_FAILED} onRetry={() => setCode('loading')} />;
    if (code === 'loading') return <ScreenLoading />;
    const { Screen } = code;
    return <Screen {...(props as P & JSX.IntrinsicAttributes)} />;
  }
  return LazyScreen;
}

const styles = scaledSheet({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface, padding: 24 },
  failed: { fontSize: fontSizes.body, color: colors.textSecondary, textAlign: 'center' },
  retry: {
    marginTop: 16,
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 4,
    backgroundColor: colors.brandStrong,
  },
  retryText: { color: colors.textInverse, fontSize: fontSizes.medium },
});
