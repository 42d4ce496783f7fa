import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { TextInput, useHeaderSave, useRequestGate } from '../../components/layout';
import { GlobalStyle } from '../../core/GlobalStyle';
import type { RootStackParamList } from '../../core/routes';
import { scaledSheet } from '../../core/scaledSheet';
import { useAppDispatch, useAppSelector } from '../../core/state';
import { colors, fontSizes } from '../../core/theme';
import { Utils } from '../../core/Utils';
import { getUser } from '../login';

import { useUptStorecodeMutation } from './meApi';
import { text } from './text';

type Props = NativeStackScreenProps<RootStackParamList, 'InvitationCode'>;

/** The member's store invitation code: typed once, then shown read-only. */
export function InvitationCode({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  const [uptStorecode] = useUptStorecodeMutation();
  const stored = useAppSelector((s) => text(s.user.userInfo?.storecode));
  const [storecode, setStorecode] = useState(stored);
  const [flag, setFlag] = useState(stored !== '' ? 1 : 0);
  const saveGate = useRequestGate();

  useEffect(() => {
    navigation.setParams({ flag: stored !== '' ? 1 : 0 });
    // Only the code the screen opened with decides the lock; a save sets it below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigation]);

  const send = async (): Promise<boolean> => {
    try {
      await uptStorecode(storecode).unwrap();
      Utils.toast.show('保存成功');
      navigation.setParams({ flag: 1 });
      setFlag(1);
      // The member record learns the code, so the screen opens read-only next time too.
      dispatch(getUser()).catch(() => undefined);
      return true;
    } catch {
      // The API client has shown the failure; the code stays editable.
      return false;
    }
  };
  // A saved code is kept: the button goes.
  const headerFlag = route.params?.flag ?? flag;
  useHeaderSave(navigation, { dark: true, hidden: headerFlag === 1, onPress: () => saveGate.run(send) });

  return (
    <View style={styles.screen}>
      <View style={styles.row}>
        <Text style={styles.label}>邀请码</Text>
        <TextInput
          style={styles.input}
          value={storecode}
          placeholder="请输入邀请码"
          editable={flag !== 1}
          onChangeText={setStorecode}
        />
      </View>
    </View>
  );
}

const styles = scaledSheet({
  screen: { flex: 1, backgroundColor: colors.page },
  row: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: GlobalStyle.padding,
    backgroundColor: colors.surface,
    marginTop: 12,
    ...GlobalStyle.borderBottom,
  },
  label: { fontSize: fontSizes.medium, color: colors.text, marginRight: 12, flexShrink: 0 },
  // The row is 52 high: the field takes a fingertip's height of it.
  input: { height: 44, fontSize: fontSizes.medium, flex: 1, padding: 0, color: colors.inputText, textAlign: 'right' },
});
