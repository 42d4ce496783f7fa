import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Platform, ScrollView, Switch, Text, View } from 'react-native';

import { Layout, TextInput, useHeaderSave, useRequestGate } from '../../components/layout';
import { GlobalStyle } from '../../core/GlobalStyle';
import type { RootStackParamList } from '../../core/routes';
import { scaledSheet } from '../../core/scaledSheet';
import { colors, fontSizes } from '../../core/theme';
import { Utils } from '../../core/Utils';

import { useGetHabitQuery, useUptHabitMutation } from './meApi';
import type { Habit } from './meSlice';
import { text } from './text';

type Props = NativeStackScreenProps<RootStackParamList, 'LivingHabit'>;

export const HABIT_DEFAULTS = { isSmoking: false, isDrink: false, isDiet: false, isSleep: false, remark: '' };

const switches: { label: string; field: 'isSmoking' | 'isDrink' | 'isDiet' | 'isSleep' }[] = [
  { label: '抽烟', field: 'isSmoking' },
  { label: '饮酒', field: 'isDrink' },
  { label: '饮食是否规律', field: 'isDiet' },
  { label: '睡眠是否正常', field: 'isSleep' },
];

/** Four yes-or-no habits and a remark; the record goes back whole, with any fields the app does not show. */
export function LivingHabit({ navigation }: Props) {
  // The member's changes, over the record as loaded (its extra fields included), over the defaults.
  const [edits, setEdits] = useState<Habit>({});
  const query = useGetHabitQuery(undefined, { refetchOnMountOrArgChange: true });
  const loaded = query.data;
  const habit: Habit = { ...HABIT_DEFAULTS, ...loaded, ...edits };
  // One save per edit: presses wait for the answer and, after a save, for a new edit.
  const saveGate = useRequestGate();
  const edit = (patch: Partial<Habit>) => {
    saveGate.reopen();
    setEdits((h) => ({ ...h, ...patch }));
  };

  const [uptHabit] = useUptHabitMutation();

  const send = async (): Promise<boolean> => {
    // A record that could not be read is not overwritten with the defaults: the page offers "重新加载".
    if (query.isError && !loaded) return false;
    try {
      await uptHabit(habit).unwrap();
      Utils.toast.show('保存成功');
      return true;
    } catch {
      // The API client has shown the failure; the changes stay for another try.
      return false;
    }
  };
  useHeaderSave(navigation, { dark: true, onPress: () => saveGate.run(send) });

  return (
    <Layout.LoadState query={query} hasData={loaded !== undefined}>
      <ScrollView style={styles.screen} keyboardShouldPersistTaps="handled">
        <View style={styles.block}>
          {switches.map(({ label, field }) => (
            <View key={field} style={styles.row}>
              <Text style={styles.label}>{label}</Text>
              <Switch
                accessibilityLabel={label}
                style={styles.switch}
                value={habit[field] === true}
                onValueChange={(on) => edit({ [field]: on })}
              />
            </View>
          ))}
        </View>
        <Text style={styles.caption}>备注</Text>
        <View style={styles.remarkBox}>
          <TextInput
            testID="habit-remark"
            accessibilityLabel="备注"
            style={styles.remark}
            multiline
            textAlignVertical="top"
            value={text(habit.remark)}
            onChangeText={(remark) => edit({ remark })}
          />
        </View>
      </ScrollView>
    </Layout.LoadState>
  );
}

const styles = scaledSheet({
  // The browser's switch is 20 high unless told; a phone's own is a fingertip's height already.
  switch: Platform.OS === 'web' ? { height: 32 } : {},
  screen: { flex: 1, backgroundColor: colors.page },
  block: { backgroundColor: colors.surface, marginTop: 12 },
  row: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: GlobalStyle.padding,
    ...GlobalStyle.borderBottom,
  },
  label: { fontSize: fontSizes.medium, color: colors.text },
  caption: {
    fontSize: fontSizes.body,
    color: colors.text,
    marginHorizontal: GlobalStyle.padding,
    marginTop: 16,
    marginBottom: 10,
  },
  remarkBox: { backgroundColor: colors.surface, marginHorizontal: GlobalStyle.padding, padding: 10, borderRadius: 4 },
  remark: { height: 109, fontSize: fontSizes.medium, padding: 0, color: colors.inputText, textAlignVertical: 'top' },
});
