/*
 * Shows what closing an account deletes and keeps, then carries out the closing. The member
 * requests an SMS code for the number in the store and types it in; pressing the button checks
 * that a code is there, asks for confirmation and sends the code to the service. Only after the
 * service accepts does the app end the session and start again from Index. A refusal at any
 * earlier step leaves the member logged in on this screen.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { askConfirm } from '../../components/confirm';
import { Button, TextInput, useRequestGate } from '../../components/layout';
import { GlobalStyle } from '../../core/GlobalStyle';
import type { RootStackParamList } from '../../core/routes';
import { scaledSheet } from '../../core/scaledSheet';
import { useAppDispatch, useAppSelector } from '../../core/state';
import { colors, fontSizes } from '../../core/theme';
import { Utils } from '../../core/Utils';
import { endSession, SendCaptcha, selectUserInfo } from '../login';

import { useCloseAccountMutation } from './meApi';

type Props = NativeStackScreenProps<RootStackParamList, 'CloseAccount'>;

/**
 * Display text only: nothing here is sent or drives the deletion. Each line is also its React key,
 * so the lines must differ.
 */
export const DELETED = [
  '个人资料（姓名、性别、出生日期、头像等）',
  '收货地址',
  '健康档案和病例照片',
  '生活习惯',
  '上传的图片',
  '在所有设备上的登录',
];
export const KEPT = '已支付的订单、预约和电子处方，按法律法规规定的期限保存，期满后删除。';

/** A number shown with its middle hidden: 138****8000. */
const masked = (phone: string) => (phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone);

/** What closing the account deletes and keeps, and the closing itself, confirmed by an SMS code. */
export function CloseAccount({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const [closeAccount] = useCloseAccountMutation();
  // Falls back to an empty string when no member or number is in the store, and String() evens out
  // a number stored as a numeric value.
  const phone = String(useAppSelector(selectUserInfo)?.phone ?? '');
  const [code, setCode] = useState('');
  const gate = useRequestGate();

  // Returns true only once the account is closed and the screen is being left. Each false means
  // the member stays here and may press again.
  const _onClose = async (): Promise<boolean> => {
    // Blanks around the code are dropped, so " 1234 " is sent as "1234" and blanks alone count as
    // no code.
    const c = code.trim();
    if (c === '') {
      Utils.toast.show('请输入验证码');
      return false;
    }
    // The question comes before the request because the closing cannot be taken back; "否" ends
    // here with nothing sent and the typed code kept.
    const yes = await askConfirm({ title: '提示', message: '注销后账号无法恢复，确认注销？', no: '否', yes: '是' });
    if (!yes) return false;
    try {
      // Without unwrap() a refused request would not throw, and the code below would log the
      // member out of an account that still exists.
      await closeAccount(c).unwrap();
    } catch {
      // The service's reason has been shown; the code stays for another try.
      return false;
    }
    // The device forgets the member as at logout: the session, the cart, the health files kept here.
    await dispatch(endSession());
    Utils.toast.show('账号已注销');
    // Replaces the whole stack instead of going back, so no screen opened for the former member
    // can be reached with the back gesture.
    navigation.reset({ index: 0, routes: [{ name: 'Index' }] });
    return true;
  };

  // Only the label masks the number; SendCaptcha gets it in full. The button runs through the
  // gate, so further presses wait while a closing is under way.
  return (
    <ScrollView style={styles.screen} keyboardShouldPersistTaps="handled">
      <View style={styles.block}>
        <Text style={styles.heading}>注销后将删除</Text>
        {DELETED.map((line) => (
          <Text key={line} style={styles.item}>{`· ${line}`}</Text>
        ))}
        <Text style={styles.heading}>依法保留</Text>
        <Text style={styles.item}>{KEPT}</Text>
        <Text style={styles.heading}>请注意</Text>
        <Text style={styles.item}>注销后账号无法恢复。此手机号可以重新注册，但看不到注销前的任何记录。</Text>
      </View>
      <View style={styles.block}>
        <Text style={styles.item}>{`验证码将发送至 ${masked(phone)}`}</Text>
        <View style={styles.codeRow}>
          <TextInput placeholder="请输入验证码" keyboardType="numeric" value={code} onChangeText={setCode} />
          <SendCaptcha phone={phone} />
        </View>
      </View>
      <Button style={styles.close} onPress={() => void gate.run(_onClose)}>
        <Text style={styles.closeText}>确认注销</Text>
      </Button>
    </ScrollView>
  );
}

/**
 * In the close style marginTop takes precedence over margin: 24 above, the common padding on the
 * other sides.
 */
const styles = scaledSheet({
  screen: { flex: 1, backgroundColor: colors.page },
  block: { backgroundColor: colors.surface, marginTop: 12, padding: GlobalStyle.padding },
  heading: { fontSize: fontSizes.medium, color: colors.text, fontWeight: '600', marginTop: 8, marginBottom: 4 },
  item: { fontSize: fontSizes.body, color: colors.textBody, lineHeight: 22 },
  codeRow: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  close: {
    height: 44,
    margin: GlobalStyle.padding,
    marginTop: 24,
    borderRadius: 4,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: colors.textInverse, fontSize: fontSizes.large },
});
