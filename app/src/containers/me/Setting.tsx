import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { Linking, ScrollView, Text, View } from 'react-native';

import { askConfirm } from '../../components/confirm';
import { Button, Icon } from '../../components/layout';
import { config } from '../../core/config';
import { GlobalStyle } from '../../core/GlobalStyle';
import type { RootStackParamList } from '../../core/routes';
import { scaledSheet } from '../../core/scaledSheet';
import { useAppDispatch, useAppSelector } from '../../core/state';
import { TEXT_SIZE_LABELS, useTextSize } from '../../core/textSize';
import { colors, fontSizes } from '../../core/theme';
import { Utils } from '../../core/Utils';
import { askHealthConsent, endSession, selectHealthAgreed, selectUserInfo, withdrawHealth } from '../login';

import { appVersionName } from './appVersion';
import { useLazyGetDataCopyQuery } from './meApi';
import { saveDataFile } from './saveDataFile';

type Props = NativeStackScreenProps<RootStackParamList, 'Setting'>;

interface RowProps {
  label: string;
  value?: string;
  /** Rows that open something show a chevron; a row without `onPress` only shows its value. */
  onPress?: () => void;
}

function Row({ label, value, onPress }: RowProps) {
  const inner = (
    <>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.right}>
        {value !== undefined && <Text style={styles.value}>{value}</Text>}
        {onPress && <Icon type="nav_r_l" style={styles.chevron} />}
      </View>
    </>
  );
  if (!onPress) return <View style={styles.row}>{inner}</View>;
  return (
    <Button style={styles.row} onPress={onPress} accessibilityLabel={value ? `${label} ${value}` : label}>
      {inner}
    </Button>
  );
}

/** About, feedback, the documents and consents, the service line, the version, and logging out. */
export function Setting({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const [getDataCopy] = useLazyGetDataCopyQuery();
  const healthAgreed = useAppSelector(selectHealthAgreed);
  const live = useAppSelector((s) => s.consultation?.live ?? null);
  const loggedIn = useAppSelector((s) => selectUserInfo(s) !== null);
  const textSize = useTextSize();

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

  const _onHealthConsent = async () => {
    if (!healthAgreed) {
      await dispatch(askHealthConsent());
      return;
    }
    if (live) {
      // The conversation on the device is health data the open consultation still needs.
      Utils.toast.show('问诊进行中，请结束问诊后再撤回');
      return;
    }
    const yes = await askConfirm({
      title: '提示',
      message: '撤回后将不能使用问诊、健康档案和生活习惯，手机上保存的健康信息将被删除。确认撤回？',
      no: '否',
      yes: '是',
    });
    if (!yes) return;
    dispatch(withdrawHealth());
    Utils.toast.show('已撤回健康信息授权');
  };

  const _onDownload = async () => {
    if (!loggedIn) {
      navigation.navigate('Login');
      return;
    }
    let copy: Record<string, unknown> | null;
    try {
      copy = await getDataCopy().unwrap();
    } catch {
      return; // Shown by the API client.
    }
    if (!copy) {
      Utils.toast.show('服务器返回的数据有误');
      return;
    }
    const day = new Date().toISOString().slice(0, 10);
    try {
      await saveDataFile(`Curavel个人信息-${day}.json`, JSON.stringify(copy, null, 2));
    } catch {
      Utils.toast.show('保存失败，请重试');
      return;
    }
    Utils.toast.show('个人信息已下载');
  };

  return (
    <View style={styles.screen}>
      <ScrollView>
        <View style={styles.block}>
          <Row label="关于我们" onPress={() => navigation.navigate('About')} />
          <Row label="意见反馈" onPress={() => navigation.navigate('Feedback')} />
          <Row
            label="字体大小"
            value={TEXT_SIZE_LABELS[textSize]}
            onPress={() => navigation.navigate('TextSizeSetting')}
          />
          <Row label="客服电话" value={config.servicePhone} onPress={_onCall} />
          <Row label="版本号" value={`V${appVersionName()}`} />
        </View>
        <View style={styles.block}>
          <Row label="用户协议" onPress={() => navigation.navigate('UserAgreement')} />
          <Row label="隐私政策" onPress={() => navigation.navigate('PrivacyPolicy')} />
          <Row
            label="健康信息授权"
            value={healthAgreed ? '已同意' : '未同意'}
            onPress={() => void _onHealthConsent()}
          />
          <Row label="个人信息下载" onPress={() => void _onDownload()} />
          <Row label="注销账号" onPress={() => navigation.navigate(loggedIn ? 'CloseAccount' : 'Login')} />
        </View>
      </ScrollView>
      <Button style={styles.logout} onPress={() => void _onLogout()}>
        <Text style={styles.logoutText}>退出登录</Text>
      </Button>
    </View>
  );
}

const styles = scaledSheet({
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
  right: { flexDirection: 'row', alignItems: 'center' },
  label: { fontSize: fontSizes.medium, color: colors.text },
  value: { fontSize: fontSizes.body, color: colors.textTertiary },
  chevron: { marginLeft: 8 },
  logout: { height: 44, backgroundColor: colors.danger, alignItems: 'center', justifyContent: 'center' },
  logoutText: { color: colors.textInverse, fontSize: fontSizes.large },
});
