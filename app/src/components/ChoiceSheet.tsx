import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { scaledSheet } from '../core/scaledSheet';
import { colors, fontSizes } from '../core/theme';

import { Button } from './layout';

export interface ChoiceSheetProps {
  visible: boolean;
  title: string;
  /** Entry 0 is the cancel entry, shown apart at the bottom. */
  options: readonly string[];
  /** The index of the chosen entry; 0 for cancel, also when the member taps beside the sheet. */
  onChoose: (index: number) => void;
}

/** A sheet of choices that rises from the bottom, as phones show them. */
export function ChoiceSheet({ visible, title, options, onChoose }: ChoiceSheetProps) {
  const [cancel, ...entries] = options;
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => onChoose(0)} aria-label={title}>
      <View style={styles.backdrop}>
        {/* Tapping beside the sheet cancels; the area lies behind the sheet, not around its entries, and
            is no control of its own for assistive technology (the cancel entry is). */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => onChoose(0)}
          testID="choice-sheet-backdrop"
          focusable={false}
          aria-hidden
        />
        <View style={styles.sheet}>
          <Text style={styles.title}>{title}</Text>
          {entries.map((entry, i) => (
            <Button key={entry} style={styles.entry} onPress={() => onChoose(i + 1)}>
              <Text style={styles.entryText}>{entry}</Text>
            </Button>
          ))}
          <Button style={[styles.entry, styles.cancel]} onPress={() => onChoose(0)}>
            <Text style={styles.cancelText}>{cancel}</Text>
          </Button>
        </View>
      </View>
    </Modal>
  );
}

const styles = scaledSheet({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.veil },
  sheet: { backgroundColor: colors.page },
  title: {
    textAlign: 'center',
    color: colors.textTertiary,
    fontSize: fontSizes.small,
    paddingVertical: 12,
    backgroundColor: colors.surface,
  },
  entry: {
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.split,
  },
  entryText: { fontSize: fontSizes.large, color: colors.text },
  cancel: { marginTop: 6 },
  cancelText: { fontSize: fontSizes.large, color: colors.textSecondary },
});
