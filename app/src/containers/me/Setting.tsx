import type { StackScreenProps } from '@react-navigation/stack';
import { useLayoutEffect } from 'react';
import { Linking, StyleSheet, Text, View } from 'react-native';

import { askConfirm } from '../../components/confirm';
import { Button } from '../../components/layout';
import { config } from '../../core/config';
import { GlobalStyle } from '../../core/GlobalStyle';
import type { RootStackParamList } from '../../core/routes';
import { useAppDispatch } from '../../core/state';
import { colors, fontSizes } from '../../core/theme';
import { endSession } from '../login';

import { appVersionName } from './appVersion';

type Props = StackScreenProps<RootStackParamList, 'Setting'>;

/** About, feedback, the service line, the version, and logging out. */
export function Setting({ navigation }: Props) {
  const dispatch = useAppDispatch();

  useLayoutEffect(() => {
    navigation.setOptions(GlobalStyle.getDarkHeader(navigation));
  }, [navigation]);

  const _onLogout = async () => {
    const yes = await askConfirm({ title: '提示', message: '请确认退出登录', no: '否', yes: '是' });
    if (!yes) return;
    await dispatch(endSession());
    navigation.reset({ index: 1, routes: [{ name: 'Index' }, { name: 'Login' }] });
  };

  const _onCall = () => {
    // A device without a dialer (a desktop browser) simply does nothing.
    Linking.openURL(`tel:${config.servicePhone}`).catch(() => undefined);
  };

  return (
    <View style={styles.screen}>
      <View style={styles.block}>
        <Button style={styles.row} onPress={() => navigation.navigate('About')}>
          <Text style={styles.label}>关于我们</Text>
        </Button>
        <Button style={styles.row} onPress={() => navigation.navigate('Feedback')}>
          <Text style={styles.label}>意见反馈</Text>
        </Button>
        <Button style={styles.row} onPress={_onCall}>
          <Text style={styles.label}>客服电话</Text>
          <Text style={styles.value}>{config.servicePhone}</Text>
        </Button>
        <View style={styles.row}>
          <Text style={styles.label}>版本号</Text>
          <Text style={styles.value}>{`V${appVersionName()}`}</Text>
        </View>
      </View>
      <Button style={styles.logout} onPress={() => void _onLogout()}>
        <Text style={styles.logoutText}>退出登录</Text>
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page, justifyContent: 'space-between' },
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
  value: { fontSize: fontSizes.body, color: colors.textTertiary },
  logout: { height: 44, backgroundColor: colors.danger, alignItems: 'center', justifyContent: 'center' },
  logoutText: { color: colors.textInverse, fontSize: fontSizes.large },
});
