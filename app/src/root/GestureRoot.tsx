import type { ReactNode } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { scaledSheet } from '../core/scaledSheet';

/** The root the gesture library needs on phones (swipe back, the pagers). */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <GestureHandlerRootView style={styles.flex}>{children}</GestureHandlerRootView>;
}

const styles = scaledSheet({ flex: { flex: 1 } });
