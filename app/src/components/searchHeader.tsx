import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { RefObject } from 'react';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { scaledSheet } from '../core/scaledSheet';
import { colors, fontSizes } from '../core/theme';

import { onEditingEnded } from './editingEnded';
import { Button, Icon, TextInput } from './layout';

export interface SearchHeaderProps {
  testID: string;
  placeholder: string;
  maxLength: number;
  /** The screen's latest search; the header is built once and reaches it through this. */
  search: RefObject<(text: string) => void>;
  onCancel: () => void;
  fieldStyle?: StyleProp<ViewStyle>;
}

/**
 * The header of the search screens: no back arrow, a pill-shaped field that searches on the search
 * key and when editing ends, and "取消" at the right.
 */
export function searchHeaderOptions({
  testID,
  placeholder,
  maxLength,
  search,
  onCancel,
  fieldStyle,
}: SearchHeaderProps): NativeStackNavigationOptions {
  return {
    headerLeft: () => null,
    headerTitleAlign: 'left',
    headerTitle: () => (
      <View style={[styles.field, fieldStyle]}>
        <Icon type="search" />
        <TextInput
          testID={testID}
          autoFocus
          placeholder={placeholder}
          maxLength={maxLength}
          clearButtonMode="while-editing"
          returnKeyType="search"
          style={styles.input}
          onSubmitEditing={(e) => search.current?.(e.nativeEvent.text)}
          {...onEditingEnded((text) => search.current?.(text))}
        />
      </View>
    ),
    headerRight: () => (
      <Button style={styles.cancel} onPress={onCancel}>
        <Text style={styles.cancelText}>取消</Text>
      </Button>
    ),
  };
}

const styles = scaledSheet({
  field: {
    width: 300,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.surface,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  // The field is 44 high to aim at, reaching past the 30-high pill above and below it.
  input: {
    flex: 1,
    height: 44,
    marginVertical: -7,
    fontSize: fontSizes.body,
    padding: 0,
    marginLeft: 8,
    color: colors.text,
  },
  cancel: { paddingHorizontal: 14, minHeight: 44, height: '100%', justifyContent: 'center' },
  cancelText: { fontSize: fontSizes.medium, color: colors.text },
});
