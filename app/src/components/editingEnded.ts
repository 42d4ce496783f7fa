import type { TextInputProps } from 'react-native';

/** The field's own "editing ended" event, handing over the text it holds. */
export function onEditingEnded(handler: (text: string) => void): TextInputProps {
  return { onEndEditing: (e) => handler(e.nativeEvent.text) };
}
