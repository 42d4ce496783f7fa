import { Component, lazy, Suspense, useState, type ComponentType, type JSX, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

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

/** A screen's code that did not arrive (a dropped connection): told apart from a fault of the screen itself. */
class CodeNotLoaded extends Error {}

/** The loader, with its failure marked as code that did not arrive. */
export function loadingCode<T>(load: () => Promise<T>): () => Promise<T> {
  return () =>
    load().catch((cause: unknown) => {
      throw new CodeNotLoaded(cause instanceof Error ? cause.message : String(cause), { cause });
    });
}

interface BoundaryProps {
  children: ReactNode;
  failedText: string;
  /** Told once the code did not arrive. */
  onFailed?: () => void;
  /** Offered as "重新加载" beside the text; without it the member goes back and opens the screen again. */
  onRetry?: () => void;
}

/**
 * Says that a screen's code could not be fetched, in place of the screen, instead of taking the app
 * down. Any other fault goes on up to the root's boundary, which deals with bad stored data.
 */
export class CodeLoadBoundary extends Component<BoundaryProps, { failed: unknown }> {
  state = { failed: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { failed: error };
  }

  componentDidCatch(error: unknown) {
    if (error instanceof CodeNotLoaded) this.props.onFailed?.();
  }

  render() {
    const { failed } = this.state;
    if (!failed) return this.props.children;
    if (!(failed instanceof CodeNotLoaded)) throw failed;
    const { failedText, onRetry } = this.props;
    return (
      <View style={styles.fill}>
        <Text style={styles.failed}>{failedText}</Text>
        {onRetry ? (
          <Pressable
            accessibilityRole="button"
            style={styles.retry}
            onPress={() => {
              this.setState({ failed: null });
              onRetry();
            }}
          >
            <Text style={styles.retryText}>{RELOAD_TEXT}</Text>
          </Pressable>
        ) : null}
      </View>
    );
  }
}

/**
 * A screen whose code loads when it is first shown. The route entry (name, title, header) stays
 * static; only the screen's module, and what it alone imports, waits for the first showing:
 *
 *     DrugDetail: { screen: lazyScreen(() => import('./DrugDetail').then((m) => m.DrugDetail)) }
 *
 * Code that could not be fetched is asked for afresh by the next opening, or at once with "重新加载".
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const attempt = () => lazy(loadingCode(async () => ({ default: await load() })));
  let latest = attempt();
  function LazyScreen(props: P) {
    const [Screen, setScreen] = useState(() => latest);
    // The failed attempt is remembered by React: later openings, and "重新加载", take a fresh one.
    const failed = () => {
      if (latest === Screen) latest = attempt();
    };
    return (
      <CodeLoadBoundary failedText={SCREEN_LOAD_FAILED} onFailed={failed} onRetry={() => setScreen(() => latest)}>
        <Suspense fallback={<ScreenLoading />}>
          <Screen {...(props as P & JSX.IntrinsicAttributes)} />
        </Suspense>
      </CodeLoadBoundary>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
  failed: { fontSize: fontSizes.body, color: colors.textSecondary },
  retry: {
    marginTop: 16,
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 4,
    backgroundColor: colors.brandStrong,
  },
  retryText: { color: colors.textInverse, fontSize: fontSizes.medium },
});
