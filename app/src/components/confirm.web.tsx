import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import RootSiblings from 'react-native-root-siblings';

import { scaledSheet } from '../core/scaledSheet';
import { colors, fontSizes } from '../core/theme';

import type { ConfirmText } from './confirm';

export type { ConfirmText } from './confirm';

/**
 * Browsers have no system dialog with named buttons (react-native-web's Alert does nothing), so the
 * dialog is drawn above the app with the same title, message and buttons.
 */
export function askConfirm({ title, message, no, yes }: ConfirmText): Promise<boolean> {
  return new Promise((resolve) => {
    let sibling: RootSiblings | null = null;
    const close = (answer: boolean) => {
      sibling?.destroy();
      sibling = null;
      resolve(answer);
    };
    sibling = new RootSiblings(
      <View style={styles.backdrop} role="alertdialog" aria-modal aria-label={title}>
        <View style={styles.box}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.message}>{message}</Text>
          <View style={styles.buttons}>
            <TouchableOpacity accessibilityRole="button" style={styles.button} onPress={() => close(false)}>
              <Text style={styles.no}>{no}</Text>
            </TouchableOpacity>
            <TouchableOpacity accessibilityRole="button" style={styles.button} onPress={() => close(true)}>
              <Text style={styles.yes}>{yes}</Text>
            </TouchableOpacity>
          </View>
        </View>
      </View>,
    );
  });
}

/** The one-button alert, drawn the same way: the title, the message if any, and its button. */
export function showNotice(title: string, message?: string, button = '确定'): void {
  let sibling: RootSiblings | null = null;
  const close = () => {
    sibling?.destroy();
    sibling = null;
  };
  sibling = new RootSiblings(
    <View style={styles.backdrop} role="alertdialog" aria-modal aria-label={title}>
      <View style={styles.box}>
        <Text style={styles.title}>{title}</Text>
        {message !== undefined && <Text style={styles.message}>{message}</Text>}
        <View style={styles.buttons}>
          <TouchableOpacity accessibilityRole="button" style={styles.button} onPress={close}>
            <Text style={styles.yes}>{button}</Text>
          </TouchableOpacity>
        </View>
      </View>
    </View>,
  );
}

const styles = scaledSheet({
  backdrop: {
    ...StyleSheet.absoluteFill,
    // Above everything the app draws, the call screen too: a question asked must be answerable.
    zIndex: 2000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.veil,
  },
  box: { width: 270, borderRadius: 10, backgroundColor: colors.surface, overflow: 'hidden' },
  title: { fontSize: fontSizes.title, color: colors.text, textAlign: 'center', marginTop: 18, fontWeight: '600' },
  message: {
    fontSize: fontSizes.body,
    color: colors.textBody,
    textAlign: 'center',
    marginVertical: 12,
    marginHorizontal: 16,
  },
  buttons: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.dialogLine },
  button: { flex: 1, height: 44, alignItems: 'center', justifyContent: 'center' },
  no: { fontSize: fontSizes.large, color: colors.textSecondary },
  yes: { fontSize: fontSizes.large, color: colors.brand },
});
