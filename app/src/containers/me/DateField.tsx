import { useState } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import type { DateType } from 'react-native-ui-datepicker';

import { Button, CalendarSheet } from '../../components/layout';
import { dayjs, DatePatterns } from '../../core/dates';

export interface DateFieldProps {
  /** "YYYY-MM-DD", or the empty text while none is chosen. */
  value: string;
  placeholder: string;
  /** The latest date offered, "YYYY-MM-DD". */
  maxDate: string;
  onChange: (value: string) => void;
  testID?: string;
}

/** Today in the device's time, the latest day a birth date can be. */
export function today(): string {
  return dayjs().format(DatePatterns.date);
}

/** A date shown as text; a tap opens a calendar with "确定" and "取消". */
export function DateField({ value, placeholder, maxDate, onChange, testID }: DateFieldProps) {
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
      <Button onPress={_open} testID={testID} style={styles.field}>
        <Text style={value ? styles.value : styles.placeholder}>{value || placeholder}</Text>
      </Button>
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
            <CalendarSheet date={picked} maxDate={maxDate} onChange={setPicked} />
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  field: { flex: 1, alignItems: 'flex-end' },
  value: { fontSize: 16, color: '#333' },
  placeholder: { fontSize: 16, color: '#a0a0a0' },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { backgroundColor: '#fff', paddingBottom: 20 },
  bar: { flexDirection: 'row', justifyContent: 'space-between', borderBottomWidth: 1, borderBottomColor: '#eaeaea' },
  barButton: { paddingHorizontal: 16, paddingVertical: 12 },
  cancel: { fontSize: 16, color: '#666' },
  confirm: { fontSize: 16, color: '#039ee9' },
});
