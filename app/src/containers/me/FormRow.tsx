import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { Button } from '../../components/layout';
import { GlobalStyle } from '../../core/GlobalStyle';
import { scaledSheet } from '../../core/scaledSheet';
import { colors, fontSizes } from '../../core/theme';

interface Props {
  label: string;
  children?: ReactNode;
  /** Makes the whole row a button, as for a field chosen from a sheet or a picker. */
  onPress?: () => void;
  testID?: string;
}

/** One field of the member's forms: its label on the left, the value or input right-aligned. */
export function FormRow({ label, children, onPress, testID }: Props) {
  const body = (
    <>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.right}>{children}</View>
    </>
  );
  return onPress ? (
    <Button style={styles.row} onPress={onPress} testID={testID}>
      {body}
    </Button>
  ) : (
    <View style={styles.row} testID={testID}>
      {body}
    </View>
  );
}

const styles = scaledSheet({
  row: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: GlobalStyle.padding,
    backgroundColor: colors.surface,
    ...GlobalStyle.borderBottom,
  },
  label: { width: 90, fontSize: fontSizes.medium, color: colors.text },
  right: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
});
