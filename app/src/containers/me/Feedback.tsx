import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { View } from 'react-native';

import { Button, TextInput, useRequestGate } from '../../components/layout';
import { GlobalStyle } from '../../core/GlobalStyle';
import type { RootStackParamList } from '../../core/routes';
import { scaledSheet } from '../../core/scaledSheet';
import { colors, fontSizes } from '../../core/theme';
import { Utils } from '../../core/Utils';

import { useSaveFeedbackMutation } from './meApi';

type Props = NativeStackScreenProps<RootStackParamList, 'Feedback'>;

/** A free-text suggestion or problem report, sent as typed. */
export function Feedback({ navigation }: Props) {
  const [saveFeedback] = useSaveFeedbackMutation();
  const [value, setValue] = useState('');
  const sendGate = useRequestGate();

  const _onSubmit = async (): Promise<boolean> => {
    try {
      await saveFeedback(value).unwrap();
      Utils.toast.show('反馈成功');
      navigation.goBack();
      return true;
    } catch {
      // The API client has shown the failure; the text stays for another try.
      return false;
    }
  };

  return (
    <View style={styles.screen}>
      <View style={styles.box}>
        <TextInput
          style={styles.input}
          multiline
          textAlignVertical="top"
          value={value}
          placeholder="必填，请描述你的建议或问题..."
          onChangeText={setValue}
        />
      </View>
      <Button type="primary" text="提交" style={styles.submit} onPress={() => void sendGate.run(_onSubmit)} />
    </View>
  );
}

const styles = scaledSheet({
  screen: { flex: 1, backgroundColor: colors.page },
  box: { backgroundColor: colors.surface, margin: GlobalStyle.padding, padding: 10, borderRadius: 4 },
  input: { height: 200, fontSize: fontSizes.medium, padding: 0, color: colors.inputText, textAlignVertical: 'top' },
  submit: { height: 44, marginHorizontal: GlobalStyle.padding, borderRadius: 4, overflow: 'hidden' },
});
