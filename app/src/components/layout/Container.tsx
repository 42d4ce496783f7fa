import type { ReactNode } from 'react';
import { type StyleProp, Text, View, type ViewProps, type ViewStyle } from 'react-native';

import { scaledSheet } from '../../core/scaledSheet';
import { colors, fontSizes } from '../../core/theme';

export interface ContainerProps extends ViewProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** A screen's body: fills its parent on the light grey background. */
export function Container({ style, children, ...rest }: ContainerProps) {
  return (
    <View {...rest} style={[styles.container, style]}>
      {children}
    </View>
  );
}

export type RowProps = ContainerProps;

/** Children side by side, centred vertically. */
export function Row({ style, children, ...rest }: RowProps) {
  return (
    <View {...rest} style={[styles.row, style]}>
      {children}
    </View>
  );
}

export interface ContainerChildProps extends ContainerProps {
  /** A text, or a caption made of several texts. */
  title?: ReactNode;
}

/** A titled white section with the blue accent bar. */
export function ContainerChild({ title, style, children, ...rest }: ContainerChildProps) {
  return (
    <View {...rest} style={[styles.section, style]}>
      <View style={styles.titleRow}>
        <View style={styles.accent} />
        <Text style={styles.title}>{title}</Text>
      </View>
      <View style={styles.content}>{children}</View>
    </View>
  );
}

const styles = scaledSheet({
  container: { flex: 1, backgroundColor: colors.page },
  row: { flexDirection: 'row', alignItems: 'center' },
  section: { backgroundColor: colors.surface, marginTop: 11 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginTop: 22 },
  accent: { width: 5, height: 15, backgroundColor: colors.brand },
  title: { marginLeft: 7, fontSize: fontSizes.body, color: colors.text },
  content: { marginHorizontal: 12 },
});
