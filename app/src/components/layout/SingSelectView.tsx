import { useState } from 'react';
import { Text, View } from 'react-native';

import { scaledSheet } from '../../core/scaledSheet';
import { colors, fontSizes } from '../../core/theme';

import { Button } from './Button';

export interface SingSelectItem<V = unknown> {
  text: string;
  value: V;
}

export interface SingSelectViewProps<V = unknown> {
  data?: SingSelectItem<V>[] | null;
  /** The value selected at first (read once); without one, the first item's. */
  selectValue?: V;
  onChange?: (item: SingSelectItem<V>) => void;
}

/** A single choice among wrapping chips. */
export function SingSelectView<V = unknown>({ data, selectValue, onChange }: SingSelectViewProps<V>) {
  const items = Array.isArray(data) ? data : [];
  const [selected, setSelected] = useState<V | undefined>(() =>
    selectValue !== undefined ? selectValue : items[0]?.value,
  );

  return (
    <View style={styles.wrap}>
      {items.map((item, i) => {
        const isSelected = item.value === selected;
        return (
          <Button
            key={`${i}-${String(item.value)}`}
            accessibilityState={{ selected: isSelected }}
            style={[styles.chip, isSelected ? styles.chipSelected : styles.chipIdle]}
            onPress={() => {
              setSelected(item.value);
              onChange?.(item);
            }}
          >
            <Text style={[styles.text, isSelected ? styles.textSelected : styles.textIdle]}>{item.text}</Text>
          </Button>
        );
      })}
    </View>
  );
}

const styles = scaledSheet({
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: { padding: 5, borderRadius: 4, marginRight: 10, marginTop: 10, borderWidth: 1 },
  chipSelected: { borderColor: colors.brandAction },
  chipIdle: { borderColor: colors.split },
  text: { fontSize: fontSizes.caption },
  textSelected: { color: colors.brandAction },
  textIdle: { color: colors.textSoft },
});
