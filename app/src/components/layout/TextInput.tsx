import { forwardRef } from 'react';
import { TextInput as NativeTextInput, type TextInputProps as NativeTextInputProps } from 'react-native';

import { scaledSheet } from '../../core/scaledSheet';
import { colors, fontSizes } from '../../core/theme';

export type TextInputProps = NativeTextInputProps;

const defaults = {
  underlineColorAndroid: 'transparent',
  placeholderTextColor: colors.placeholder,
  maxLength: 80,
} satisfies NativeTextInputProps;

/** A one-line field; every property the caller gives replaces the default of the same name, style as a whole. */
export const TextInput = forwardRef<NativeTextInput, TextInputProps>(function TextInput(props, ref) {
  // A property passed as undefined is not given, so its default still holds.
  const given = Object.fromEntries(Object.entries(props).filter(([, value]) => value !== undefined)) as TextInputProps;
  return <NativeTextInput ref={ref} {...defaults} style={styles.input} {...given} />;
});

const styles = scaledSheet({
  // No least width: beside a button in a row, the field gives way (a browser field would not).
  // A whole fingertip's height to aim at, whatever the size of its text.
  input: { height: 44, fontSize: fontSizes.large, flex: 1, minWidth: 0, padding: 0, color: colors.inputText },
});
