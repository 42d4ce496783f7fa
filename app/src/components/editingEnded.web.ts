import type { TextInputProps } from 'react-native';

/** The browser's field has no end-of-editing event; leaving it is that moment, and its text comes with it. */
export function onEditingEnded(handler: (text: string) => void): TextInputProps {
  return {
    onBlur: (e) => {
      const text = (e.nativeEvent as { text?: unknown }).text;
      handler(typeof text === 'string' ? text : '');
    },
  };
}
