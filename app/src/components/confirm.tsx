import { Alert } from 'react-native';

export interface ConfirmText {
  title: string;
  message: string;
  no: string;
  yes: string;
}

/** A system dialog with two buttons; true when the member chose `yes`. */
export function askConfirm({ title, message, no, yes }: ConfirmText): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: no, style: 'cancel', onPress: () => resolve(false) },
        { text: yes, onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

/** A system alert with one button, or with the text alone as its title. */
export function showNotice(title: string, message?: string, button?: string): void {
  if (message === undefined) Alert.alert(title);
  else Alert.alert(title, message, [{ text: button ?? '确定' }]);
}
