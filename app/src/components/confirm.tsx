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
