import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Image, type ImageSourcePropType, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Button, Icon, TextInput, useRequestGate } from '../../components/layout';
import type { RootStackParamList } from '../../core/routes';
import { scaledSheet } from '../../core/scaledSheet';
import { useAppDispatch } from '../../core/state';
import { colors, fontSizes } from '../../core/theme';
import { Utils } from '../../core/Utils';

import { agreeTerms } from './consentSlice';
import { SendCaptcha } from './SendCaptcha';
import { login } from './userSlice';

const topPicture = require('./img_top_bg.png') as ImageSourcePropType;

const BACK_AFTER_LOGIN_MS = 500;

export const AGREEMENT_TICK = '我已阅读并同意《用户协议》和《隐私政策》';
export const AGREEMENT_NEEDED = '请先阅读并同意《用户协议》和《隐私政策》';

type Props = NativeStackScreenProps<RootStackParamList, 'Login'>;

/** Log in with a mobile number and a one-time SMS code. */
export function Login({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const { width } = useWindowDimensions();
  // The card keeps its 61 margins where the screen is wide enough, and narrows them down to 16 so the
  // fields and the code button fit from 320 wide on.
  const sideMargin = { marginHorizontal: Math.round(Math.min(61, Math.max(16, (width - 300) / 2))) };
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  // Unticked on every opening: the member agrees here, before the number leaves the phone.
  const [ticked, setTicked] = useState(false);
  const backTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const loginGate = useRequestGate();

  // Leaving the screen before the timer fires must not take the member back one screen too many.
  useEffect(
    () => () => {
      if (backTimer.current) clearTimeout(backTimer.current);
    },
    [],
  );

  const _goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  /** Whether the agreement is ticked; if so it is recorded, before the number is sent anywhere. */
  const _agreed = (): boolean => {
    if (!ticked) {
      Utils.toast.show(AGREEMENT_NEEDED);
      return false;
    }
    dispatch(agreeTerms());
    return true;
  };

  const _onLogin = async (): Promise<boolean> => {
    if (!_agreed()) return false;
    const p = phone.trim();
    if (p === '') {
      Utils.toast.show('请输入手机号');
      return false;
    }
    const c = code.trim();
    if (c === '') {
      Utils.toast.show('请输入验证码');
      return false;
    }
    let ok: boolean;
    try {
      ok = await dispatch(login(p, c));
    } catch {
      // The reason has been shown; the typed texts stay for another try.
      return false;
    }
    if (ok) backTimer.current = setTimeout(_goBack, BACK_AFTER_LOGIN_MS);
    return ok;
  };

  return (
    <ScrollView style={styles.screen} keyboardShouldPersistTaps="handled">
      <Image source={topPicture} style={{ width, height: 262 }} resizeMode="cover" accessibilityIgnoresInvertColors />
      <View style={[styles.card, sideMargin]} testID="login-card">
        <View style={[styles.row, styles.rowLine]}>
          <TextInput placeholder="请输入您的手机号" keyboardType="numeric" value={phone} onChangeText={setPhone} />
          <SendCaptcha phone={phone} mayAsk={_agreed} />
        </View>
        <View style={styles.row}>
          <TextInput placeholder="请输入验证码" keyboardType="numeric" value={code} onChangeText={setCode} />
        </View>
      </View>
      <View style={[styles.agreement, sideMargin]}>
        <Button
          style={styles.tick}
          onPress={() => setTicked((t) => !t)}
          accessibilityRole="checkbox"
          aria-checked={ticked}
          accessibilityLabel={AGREEMENT_TICK}
        >
          <Icon type={ticked ? 'selected' : 'unselect'} style={styles.tickIcon} />
          <Text style={styles.agreementText}>我已阅读并同意</Text>
        </Button>
        <Button style={styles.link} onPress={() => navigation.navigate('UserAgreement')} accessibilityRole="link">
          <Text style={[styles.agreementText, styles.linkText]}>《用户协议》</Text>
        </Button>
        <Text style={styles.agreementText}>和</Text>
        <Button style={styles.link} onPress={() => navigation.navigate('PrivacyPolicy')} accessibilityRole="link">
          <Text style={[styles.agreementText, styles.linkText]}>《隐私政策》</Text>
        </Button>
      </View>
      <Button style={[styles.loginButton, sideMargin]} onPress={() => void loginGate.run(_onLogin)}>
        <Text style={styles.loginText}>登录</Text>
      </Button>
      <Button style={styles.homeButton} onPress={_goBack}>
        <Text style={styles.homeText}>返回首页</Text>
      </Button>
    </ScrollView>
  );
}

const styles = scaledSheet({
  screen: { flex: 1, backgroundColor: colors.loginPage },
  card: { backgroundColor: colors.surface, borderRadius: 6, marginHorizontal: 61, marginTop: 64 },
  row: { height: 44, paddingHorizontal: 16, flexDirection: 'row', alignItems: 'center' },
  rowLine: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.divider },
  // One line from 320 wide on; each part a fingertip high, and the line wraps rather than overflows.
  agreement: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 4 },
  tick: { flexDirection: 'row', alignItems: 'center', minHeight: 36 },
  tickIcon: { width: 16, height: 16, marginRight: 4 },
  link: { minHeight: 36, justifyContent: 'center' },
  agreementText: { fontSize: fontSizes.caption, color: colors.textSecondary, lineHeight: 18 },
  linkText: { color: colors.brandAction },
  loginButton: {
    height: 44,
    marginTop: 16,
    marginHorizontal: 61,
    backgroundColor: colors.brandAction,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loginText: { color: colors.textInverse, fontSize: fontSizes.large, textAlign: 'center' },
  // The same 20 around the label as before, most of it inside the button, so a fingertip finds it.
  homeButton: { marginHorizontal: 20, marginVertical: 6, paddingVertical: 14, alignItems: 'center' },
  homeText: { fontSize: fontSizes.body, color: colors.textTertiary, textAlign: 'center' },
});
