import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOnline } from '../core/connectivity';
import { colors, fontSizes } from '../core/theme';

/** A strip at the top while the device has no connection; calls then fail without a toast, so this says why. */
export function OfflineBanner() {
  const online = useOnline();
  const { top } = useSafeAreaInsets();
  if (online) return null;
  return (
    <View style={[styles.banner, { paddingTop: top + 6 }]} pointerEvents="none" accessibilityRole="alert">
      <Text style={styles.text}>网络不可用</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    paddingBottom: 6,
    alignItems: 'center',
    backgroundColor: colors.offline,
    zIndex: 1100,
  },
  text: { color: colors.textInverse, fontSize: fontSizes.small },
});
