import { type ReactNode, useState } from 'react';
import { Modal, Text, View } from 'react-native';

import { Button, CalendarSheet, type DateType } from '../../components/layout';
import { dayjs, DatePatterns } from '../../core/dates';
import { scaledSheet } from '../../core/scaledSheet';
import { colors, fontSizes } from '../../core/theme';

import { FormRow } from './FormRow';

export interface DateFieldProps {
  /** The row's label; a tap anywhere on the row opens the calendar. */
  label: string;
  /** "YYYY-MM-DD", or the empty text while none is chosen. */
  value: string;
  placeholder: string;
  /** The latest date offered, "YYYY-MM-DD". */
  maxDate: string;
  /** The month the calendar opens on while no date is chosen (this month when not given), "YYYY-MM-DD". */
  openOn?: string;
  onChange: (value: string) => void;
  testID?: string;
  /** Drawn after the value, as a row's arrow. */
  children?: ReactNode;
}

/** Today in the device's time, the latest day a birth date can be. */
export function today(): string {
  return dayjs().format(DatePatterns.date);
}

/**
 * A year a member is likely to be born in, for a birthday calendar with no birthday yet: the birth year
 * of a 40-year-old, this month, from where the year list has the decades around it in view.
 */
export function likelyBirthMonth(): string {
  return dayjs().subtract(40, 'year').startOf('month').format(DatePatterns.date);
}

/** A form row with a date shown as text; a tap on the row opens a calendar with "确定" and "取消". */
export function DateField({ label, value, placeholder, maxDate, openOn, onChange, testID, children }: DateFieldProps) {
  const [open, setOpen] = useState(false);
  const [picked, setPicked] = useState<DateType>(null);
  const shown = /^\d{4}-\d{2}-\d{2}$/.test(value) ? dayjs(value) : null;

  const _open = () => {
    setPicked(shown?.isValid() ? shown.toDate() : null);
    setOpen(true);
  };
  const _confirm = () => {
    setOpen(false);
    const chosen = picked ? dayjs(picked) : null;
    // The calendar offers nothing later, but a date typed into its year view must not slip through either.
    if (chosen?.isValid() && chosen.format(DatePatterns.date) <= maxDate) onChange(chosen.format(DatePatterns.date));
  };

  return (
    <>
      <FormRow label={label} onPress={_open} testID={testID}>
        <Text style={value ? styles.value : styles.placeholder}>{value || placeholder}</Text>
        {children}
      </FormRow>
      <Modal
        visible={open}
        transparent
        animationType="fade"
        onRequestClose={() => setOpen(false)}
        aria-label="选择日期"
      >
        <View style={styles.backdrop}>
          <View style={styles.sheet}>
            <View style={styles.bar}>
              <Button onPress={() => setOpen(false)} style={styles.barButton}>
                <Text style={styles.cancel}>取消</Text>
              </Button>
              <Button onPress={_confirm} style={styles.barButton}>
                <Text style={styles.confirm}>确定</Text>
              </Button>
            </View>
            <CalendarSheet date={picked} maxDate={maxDate} openOn={openOn} onChange={setPicked} />
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = scaledSheet({
  value: { fontSize: fontSizes.large, color: colors.text },
  placeholder: { fontSize: fontSizes.large, color: colors.placeholder },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.veil },
  sheet: { backgroundColor: colors.surface, paddingBottom: 20 },
  bar: { flexDirection: 'row', justifyContent: 'space-between', borderBottomWidth: 1, borderBottomColor: colors.split },
  barButton: { paddingHorizontal: 16, paddingVertical: 12 },
  cancel: { fontSize: fontSizes.large, color: colors.textSecondary },
  confirm: { fontSize: fontSizes.large, color: colors.brand },
});
