import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { Button } from '../../components/layout';
import { scaledSheet } from '../../core/scaledSheet';
import { colors, fontSizes } from '../../core/theme';

import type { Region } from './regions';

export interface RegionPickerProps {
  tree: readonly Region[];
  /** The chosen names, one per level the choice has. */
  onConfirm: (names: string[]) => void;
  onCancel: () => void;
}

const TOOLBAR_COLOUR = colors.pickerToolbar;
const WHEEL_BACKGROUND = colors.pickerWheel;
const ROW_HEIGHT = 36;

/**
 * A cascading picker of province, city and county: one column per level, the lower columns following
 * the choice above them. Each column starts on its first entry, as a wheel does, and keeps its place
 * while the editor is open.
 */
export function RegionPicker({ tree, onConfirm, onCancel }: RegionPickerProps) {
  const [picked, setPicked] = useState<number[]>([0, 0, 0]);

  const columns: (readonly Region[])[] = [];
  const chosen: Region[] = [];
  let level: readonly Region[] = tree;
  for (let depth = 0; depth < 3 && level.length > 0; depth++) {
    columns.push(level);
    const region = level[Math.min(picked[depth] ?? 0, level.length - 1)];
    if (!region) break;
    chosen.push(region);
    level = region.children;
  }

  // A new choice above puts the columns below back on their first entry.
  const _pick = (depth: number, index: number) =>
    setPicked((p) => [...p.slice(0, depth), index, ...[0, 0, 0].slice(depth + 1)]);

  return (
    <View style={styles.panel} testID="region-picker">
      <View style={styles.toolbar}>
        <Button style={styles.toolbarButton} onPress={onCancel}>
          <Text style={styles.toolbarText}>取消</Text>
        </Button>
        <Text style={styles.title} />
        <Button style={styles.toolbarButton} onPress={() => onConfirm(chosen.map((r) => r.name))}>
          <Text style={styles.toolbarText}>确定</Text>
        </Button>
      </View>
      <View style={styles.wheels}>
        {columns.map((regions, depth) => (
          <ScrollView key={depth} style={styles.wheel} testID={`region-column-${depth}`}>
            {regions.map((region, index) => {
              const selected = chosen[depth] === region;
              return (
                <Button
                  key={region.code}
                  style={styles.row}
                  onPress={() => _pick(depth, index)}
                  accessibilityState={{ selected }}
                >
                  <Text style={[styles.rowText, selected && styles.rowSelected]} numberOfLines={1}>
                    {region.name}
                  </Text>
                </Button>
              );
            })}
          </ScrollView>
        ))}
      </View>
    </View>
  );
}

const styles = scaledSheet({
  panel: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: WHEEL_BACKGROUND },
  toolbar: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.surface,
  },
  toolbarButton: { paddingHorizontal: 16, height: '100%', justifyContent: 'center' },
  toolbarText: { fontSize: fontSizes.heading, color: TOOLBAR_COLOUR },
  title: { fontSize: fontSizes.heading, color: colors.text },
  wheels: { flexDirection: 'row', height: ROW_HEIGHT * 6 },
  wheel: { flex: 1 },
  row: { height: ROW_HEIGHT, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  rowText: { fontSize: fontSizes.body, color: colors.textSecondary },
  rowSelected: { color: colors.textBlack, fontWeight: '600' },
});
