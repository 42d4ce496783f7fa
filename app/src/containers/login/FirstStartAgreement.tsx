import { useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { navigate, navigationRef } from '../../core/navigation';
import { scaledSheet } from '../../core/scaledSheet';
import { useAppDispatch, useAppSelector } from '../../core/state';
import { colors, fontSizes } from '../../core/theme';
import { Utils } from '../../core/Utils';

import { agreeTerms, selectTermsAgreed } from './consentSlice';

/** The documents the dialog points to, and the login screen, which asks with its own tick: the dialog steps aside. */
const DOCUMENT_ROUTES = new Set(['UserAgreement', 'PrivacyPolicy', 'Login']);

function documentOnTop(): boolean {
  if (!navigationRef.isReady()) return false;
  return DOCUMENT_ROUTES.has(navigationRef.getCurrentRoute()?.name ?? '');
}

const watchRoutes = (changed: () => void) => navigationRef.addListener('state', changed);

/**
 * On the first start (and after the documents change), before anything personal is asked, the user
 * agreement and the privacy policy to agree to. "不同意" leaves the public screens open for this start;
 * login asks again with its own tick.
 */
export function FirstStartAgreement() {
  const dispatch = useAppDispatch();
  const agreed = useAppSelector(selectTermsAgreed);
  const agreedBefore = useAppSelector((s) => s.consent.termsVersion > 0);
  const [declined, setDeclined] = useState(false);
  const reading = useSyncExternalStore(watchRoutes, documentOnTop);

  if (agreed || declined || reading) return null;

  const _onDecline = () => {
    setDeclined(true);
    Utils.toast.show('您仍可浏览首页、医院、医生和商城，登录前需同意协议');
  };

  return (
    <View style={styles.backdrop} role="alertdialog" aria-modal aria-label="用户协议和隐私政策" testID="terms-dialog">
      <View style={styles.box}>
        <Text style={styles.title}>{agreedBefore ? '用户协议和隐私政策已更新' : '用户协议和隐私政策'}</Text>
        <ScrollView style={styles.body}>
          <Text style={styles.message}>
            {agreedBefore ? '我们更新了' : '欢迎使用 Curavel！在您使用前，请仔细阅读'}
            <Text style={styles.link} onPress={() => navigate('UserAgreement')} accessibilityRole="link">
              《用户协议》
            </Text>
            和
            <Text style={styles.link} onPress={() => navigate('PrivacyPolicy')} accessibilityRole="link">
              《隐私政策》
            </Text>
            {agreedBefore ? '，请阅读后再继续使用。' : '。'}
          </Text>
          <Text style={styles.message}>
            我们会在您登录时收集手机号，在您下单时收集收货地址，在您允许后使用位置信息查找最近的门店。健康档案、生活习惯和问诊内容属于敏感个人信息，会在使用前另行征得您的同意。您可以随时在“设置”中查看协议、撤回授权、下载个人信息或注销账号。
          </Text>
        </ScrollView>
        <View style={styles.buttons}>
          <TouchableOpacity accessibilityRole="button" style={styles.button} onPress={_onDecline}>
            <Text style={styles.no}>不同意</Text>
          </TouchableOpacity>
          <TouchableOpacity accessibilityRole="button" style={styles.button} onPress={() => dispatch(agreeTerms())}>
            <Text style={styles.yes}>同意</Text>
          </TouchableOpacity>
        </View>
      </View>
    </View>
  );
}

const styles = scaledSheet({
  backdrop: {
    ...StyleSheet.absoluteFill,
    // Above the app, below the two-button questions, which may be asked over it.
    zIndex: 1900,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.veil,
  },
  box: { width: 300, maxWidth: '90%', maxHeight: '80%', borderRadius: 10, backgroundColor: colors.surface },
  title: { fontSize: fontSizes.title, color: colors.text, textAlign: 'center', marginTop: 18, fontWeight: '600' },
  body: { marginHorizontal: 16, marginVertical: 12, flexGrow: 0 },
  message: { fontSize: fontSizes.body, color: colors.textBody, lineHeight: 22, marginBottom: 8 },
  link: { color: colors.brand },
  buttons: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.dialogLine },
  button: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center' },
  no: { fontSize: fontSizes.large, color: colors.textSecondary },
  yes: { fontSize: fontSizes.large, color: colors.brand },
});
