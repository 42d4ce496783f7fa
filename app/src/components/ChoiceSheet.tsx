import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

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

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { backgroundColor: '#f6f6f6' },
  title: { textAlign: 'center', color: '#888', fontSize: 13, paddingVertical: 12, backgroundColor: '#fff' },
  entry: {
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#fff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#eaeaea',
  },
  entryText: { fontSize: 16, color: '#333' },
  cancel: { marginTop: 6 },
  cancelText: { fontSize: 16, color: '#666' },
});
