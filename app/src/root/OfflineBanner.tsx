import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOnline } from '../core/connectivity';
import { scaledSheet } from '../core/scaledSheet';
import { colors, fontSizes } from '../core/theme';

/**
 * A strip while the device has no connection; calls then fail without a toast, so this says why. It
 * sits in the shown screen under its header (never over its title) and pushes the content down; a
 * screen without a header (`underHeader` false) has it under the status bar.
 */
export function OfflineBanner({ underHeader = false }: { underHeader?: boolean }) {
  const online = useOnline();
  const { top } = useSafeAreaInsets();
  if (online) return null;
  return (
    <View
      style={[styles.banner, { paddingTop: underHeader ? 6 : top + 6 }]}
      pointerEvents="none"
      accessibilityRole="alert"
      testID="offline-banner"
    >
      <Text style={styles.text}>网络不可用</Text>
    </View>
  );
}

const styles = scaledSheet({
  banner: {
    paddingBottom: 6,
    alignItems: 'center',
    backgroundColor: colors.offline,
  },
  text: { color: colors.textInverse, fontSize: fontSizes.small },
});
