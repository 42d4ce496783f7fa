import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../../../components/layout/Button';
import { navigationRef } from '../../../core/navigation';
import { text } from '../../../core/records';
import { scaledSheet } from '../../../core/scaledSheet';
import { useAppSelector, type RootState } from '../../../core/state';
import { colors, fontSizes } from '../../../core/theme';

import { selectLiveConsultation } from './consultationSlice';

export const CONSULTATION_BAR_TEXT = '问诊进行中';

/** Whether the consultation chat is on the stack (or the navigator is not there yet). */
function chatOnStack(): boolean {
  if (!navigationRef.isReady()) return true;
  return (navigationRef.getRootState()?.routes ?? []).some((r) => r.name === 'Chat');
}

/**
 * While the member holds a consultation kept on the device and the chat is not open (the app was started
 * on another address), a bar over the screens leads back to the chat. The screens under it are the
 * member's to leave as usual: only the chat asks before a consultation ends.
 */
export function ConsultationBar() {
  const live = useAppSelector(selectLiveConsultation);
  // Read as the root reads it: a root without the session's slice draws no bar.
  const phone = text(useAppSelector((state) => (state.user as RootState['user'] | undefined)?.userInfo?.phone));
  const [hidden, setHidden] = useState(chatOnStack);
  const { bottom } = useSafeAreaInsets();

  useEffect(() => {
    const check = () => setHidden(chatOnStack());
    check();
    const stops = [navigationRef.addListener('state', check), navigationRef.addListener('ready' as never, check)];
    return () => stops.forEach((stop) => stop());
  }, []);

  if (!live || phone === '' || live.member !== phone || hidden) return null;
  return (
    <Button
      style={[styles.bar, { bottom: bottom + 72 }]}
      testID="consultation-bar"
      accessibilityLabel={CONSULTATION_BAR_TEXT}
      onPress={() => {
        if (!chatOnStack()) navigationRef.navigate('Chat' as never);
      }}
    >
      <Text style={styles.text}>{CONSULTATION_BAR_TEXT}</Text>
    </Button>
  );
}

const styles = scaledSheet({
  bar: {
    position: 'absolute',
    right: 12,
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 18,
    backgroundColor: colors.brand,
    zIndex: 1000,
  },
  text: { color: colors.textInverse, fontSize: fontSizes.body },
});
