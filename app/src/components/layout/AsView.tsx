import { useState } from 'react';
import { Text, View } from 'react-native';

import { scaledSheet } from '../../core/scaledSheet';
import { CONTROL_MIN_SIDE, useTextSize } from '../../core/textSize';
import { colors, fontSizes } from '../../core/theme';

import { Button } from './Button';

export interface AsViewProps {
  /** The starting value, a number or numeric text; read once when the stepper is created. */
  value?: number | string | null;
  onChange?: (value: number) => void;
}

/** The count's own cell beside fingertip-sized buttons: two digits at the larger type. */
const VALUE_WIDTH = 40;

/** The stepper's width at the standard type: three grey cells. */
const STANDARD_WIDTH = 75;

/** How wide the stepper is at the member's text size, for a row that keeps room for it. */
export function useStepperWidth(): number {
  const side = CONTROL_MIN_SIDE[useTextSize()];
  return side > 0 ? side * 2 + VALUE_WIDTH : STANDARD_WIDTH;
}

const MIN = 1;
const MAX = 99;

function toCount(value: AsViewProps['value']): number {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** A quantity stepper kept between 1 and 99. */
export function AsView({ value, onChange }: AsViewProps) {
  const [count, setCount] = useState(() => toCount(value));
  // At the larger text sizes the two buttons are fingertip squares in their own right, side by side
  // with the count, rather than grey cells whose press reaches past them.
  const side = CONTROL_MIN_SIDE[useTextSize()];
  const large = side > 0 ? { row: { width: side * 2 + VALUE_WIDTH, height: side }, hit: styles.stepHitLarge } : null;

  const step = (delta: 1 | -1) => {
    if (delta < 0 ? count <= MIN : count >= MAX) return;
    const next = count + delta;
    setCount(next);
    onChange?.(next);
  };

  return (
    <View style={[styles.row, large?.row]}>
      <Button style={large?.hit ?? styles.stepHit} accessibilityLabel="减少" onPress={() => step(-1)}>
        <View style={styles.stepCell}>
          <Text style={styles.stepText}>－</Text>
        </View>
      </Button>
      <View style={styles.valueCell}>
        <Text style={styles.valueText}>{count}</Text>
      </View>
      <Button style={large?.hit ?? styles.stepHit} accessibilityLabel="增加" onPress={() => step(1)}>
        <View style={styles.stepCell}>
          <Text style={styles.stepText}>+</Text>
        </View>
      </Button>
    </View>
  );
}

const styles = scaledSheet({
  row: { flexDirection: 'row', width: STANDARD_WIDTH, height: 25 },
  // The grey cell is 25 high; the press takes a fingertip's 44, reaching past it above and below.
  stepHit: { flex: 1, paddingVertical: 9.5, marginVertical: -9.5 },
  stepHitLarge: { flex: 1 },
  stepCell: { flex: 1, backgroundColor: colors.page, alignItems: 'center', justifyContent: 'center' },
  stepText: { color: colors.textSoft, fontSize: fontSizes.body },
  valueCell: { flex: 1, backgroundColor: colors.surface, alignItems: 'center', justifyContent: 'center' },
  valueText: { color: colors.text, fontSize: fontSizes.body },
});
