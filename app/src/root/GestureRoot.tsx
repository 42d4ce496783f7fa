import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** The root the gesture library needs on phones (swipe back, the pagers). */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <GestureHandlerRootView style={styles.flex}>{children}</GestureHandlerRootView>;
}

const styles = StyleSheet.create({ flex: { flex: 1 } });
