import { useState } from 'react';
import { Modal, Text, View } from 'react-native';

import { Button, CalendarSheet, type DateType } from '../../components/layout';
import { dayjs } from '../../core/dates';
import { scaledSheet } from '../../core/scaledSheet';
import { colors, fontSizes } from '../../core/theme';

import { DEFAULT_HOURS, drawingTime, earliestVisit, treatTimeText, type VisitHours } from './treatTime';

interface Props {
  /** "YYYY-MM-DD HH:mm", or the empty text while nothing is chosen. */
  value: string;
  placeholder: string;
  onChange: (value: string) => void;
  /** The hours the store of the visit keeps; only times within them are offered. */
  hours?: VisitHours;
}

/** A date-and-time choice at the right of a row: the value (or the placeholder), a picker sheet on press. */
export function DateTimeField({ value, placeholder, onChange, hours = DEFAULT_HOURS }: Props) {
  // Taken at every drawing, so the sheet never offers a time that has passed while the screen was open;
  // after closing time the earliest is the next opening.
  const earliest = new Date(earliestVisit(drawingTime(), hours));
  const [open, setOpen] = useState(false);
  const [draft, setDraft] = useState<DateType>(null);

  const _onOpen = () => {
    const current = value ? dayjs(value) : null;
    setDraft(current && current.isValid() && current.valueOf() >= earliest.valueOf() ? current.toDate() : earliest);
    setOpen(true);
  };
  const _onConfirm = () => {
    setOpen(false);
    onChange(treatTimeText(draft, Date.now(), hours));
  };

  return (
    <>
      <Button onPress={_onOpen} testID="treat-time" style={styles.field}>
        <Text style={value ? styles.value : styles.placeholder}>{value || placeholder}</Text>
      </Button>
      <Modal
        visible={open}
        transparent
        animationType="fade"
        onRequestClose={() => setOpen(false)}
        aria-label="选择时间"
      >
        <View style={styles.backdrop}>
          <View style={styles.sheet}>
            <CalendarSheet timePicker date={draft} minDate={earliest} dayWindow={hours} onChange={setDraft} />
            <View style={styles.actions}>
              <Button onPress={() => setOpen(false)} style={styles.action}>
                <Text style={styles.cancel}>取消</Text>
              </Button>
              <Button onPress={_onConfirm} style={styles.action}>
                <Text style={styles.confirm}>确定</Text>
              </Button>
            </View>
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = scaledSheet({
  // A fingertip's height, though the text is one small line.
  field: { minHeight: 32, flexShrink: 1, justifyContent: 'center', paddingVertical: 4 },
  value: { fontSize: fontSizes.body, color: colors.text },
  placeholder: { fontSize: fontSizes.body, color: colors.textMuted },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.veil },
  sheet: { backgroundColor: colors.surface, padding: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  action: { paddingHorizontal: 18, paddingVertical: 10 },
  cancel: { fontSize: fontSizes.medium, color: colors.textSecondary },
  confirm: { fontSize: fontSizes.medium, color: colors.brand },
});
