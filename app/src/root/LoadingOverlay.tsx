import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { loadingOverlay } from '../core/host/loadingOverlay';
import { headerBarHeight } from '../core/layoutConstants';
import { scaledSheet } from '../core/scaledSheet';
import { colors, fontSizes } from '../core/theme';

/**
 * Our loading indicator for hosts without one: a dimmed card over the screen, blocking its touches. The
 * header's row stays free, so the member can always leave a screen that is loading.
 */
export function LoadingOverlay() {
  const [state, setState] = useState(loadingOverlay.state);
  useEffect(() => loadingOverlay.subscribe(setState), []);
  if (!state.visible) return null;
  return (
    <View style={styles.backdrop} testID="loading-overlay" accessibilityLiveRegion="polite">
      <View style={styles.card}>
        <ActivityIndicator color={colors.textInverse} />
        {state.text ? <Text style={styles.text}>{state.text}</Text> : null}
      </View>
    </View>
  );
}

const styles = scaledSheet({
  backdrop: {
    ...StyleSheet.absoluteFill,
    top: headerBarHeight,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  card: {
    minWidth: 110,
    padding: 16,
    borderRadius: 8,
    backgroundColor: colors.veilDark,
    alignItems: 'center',
  },
  text: { color: colors.textInverse, fontSize: fontSizes.small, marginTop: 8 },
});
