import type { ReactNode } from 'react';
import { View } from 'react-native';

import { scaledSheet } from '../core/scaledSheet';

/**
 * In the browser no screen of the shell needs the gesture library (the pagers scroll natively), so it
 * does not load with the app; a screen that needs it wraps itself in the library's root view.
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.flex}>{children}</View>;
}

const styles = scaledSheet({ flex: { flex: 1 } });
