import { lazy, Suspense, type ComponentType, type JSX } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** The app's loading indicator, shown while a screen's code arrives. */
export function ScreenLoading() {
  return (
    <View style={styles.fill} testID="screen-loading">
      <ActivityIndicator size="large" color="#039ee9" />
    </View>
  );
}

/**
 * A screen whose code loads when it is first shown. The route entry (name, title, header) stays
 * static; only the screen's module, and what it alone imports, waits for the first showing:
 *
 *     DrugDetail: { screen: lazyScreen(() => import('./DrugDetail').then((m) => m.DrugDetail)) }
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Lazy {...(props as P & JSX.IntrinsicAttributes)} />
      </Suspense>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
