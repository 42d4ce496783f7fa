import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useRef, useState } from 'react';
import { Image, type ImageSourcePropType, Text, View } from 'react-native';

import { Button, Icon, MoneyText, useRequestGate } from '../../../components/layout';
import { isApiFailure, useSubmitKey } from '../../../core/api';
import { NO_CONNECTION_TEXT } from '../../../core/api/ApiClient';
import { DatePatterns } from '../../../core/dates';
import { GlobalStyle } from '../../../core/GlobalStyle';
import { AliPay } from '../../../core/host/AliPay';
import { WeChat } from '../../../core/host/WeChat';
import { openRoute } from '../../../core/navigation';
import { api } from '../../../core/query';
import { reservationApi } from '../../../core/query/reservation';
import type { RootStackParamList } from '../../../core/routes';
import { scaledSheet } from '../../../core/scaledSheet';
import { useAppDispatch } from '../../../core/state';
import { colors, fontSizes } from '../../../core/theme';
import { Utils } from '../../../core/Utils';
import { text } from '../fields';
import { mallApi, orderChanged, usePrePayOrderMutation, useTreatPrePayOrderMutation } from '../mallApi';

import { formatTime } from './orderRules';

type Props = NativeStackScreenProps<RootStackParamList, 'OrderPay'>;

export const PAID_TEXT = '订单支付成功';
export const UNPAID_TEXT = '订单支付失败，请稍后重试';
/** A payment step failed and the service could not be asked whether the order is paid meanwhile. */
export const UNSURE_TEXT = '暂时无法确认支付结果，请稍后再点"确认支付"，已支付的订单不会重复扣款';

const methods: { label: string; logo: ImageSourcePropType; paytype: 'alipay' | 'weixin' }[] = [
  { label: '支付宝支付', logo: require('./icon_alipay.png'), paytype: 'alipay' },
  { label: '微信支付', logo: require('./icon_wechat.png'), paytype: 'weixin' },
];

/**
 * The text of a failed step the member has not seen yet. The API client toasts its failures itself, all but
 * "no server answered"; the payment provider's errors are shown here.
 */
function messageOf(failure: unknown): string {
  if (isApiFailure(failure)) return failure.message === NO_CONNECTION_TEXT ? NO_CONNECTION_TEXT : '';
  if (!failure || typeof failure !== 'object') return '';
  const m = (failure as { message?: unknown }).message;
  return typeof m === 'string' ? m : '';
}

/** Pays a mall order or an expert reservation; only the service's answer afterwards counts as paid. */
export function OrderPay({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  const { data, type, after = 'back' } = route.params;
  const [prePayOrder] = usePrePayOrderMutation();
  const [treatPrePayOrder] = useTreatPrePayOrderMutation();
  const order = data?.order;
  const [method, setMethod] = useState(0);
  // A press while a payment is on its way does nothing; once paid, the screen closes.
  const payGate = useRequestGate();
  // A prepare sent again after its answer was lost goes with the same key; once prepared, a press is new.
  const prepareKey = useSubmitKey();

  useLayoutEffect(() => {
    navigation.setOptions({ title: '支付信息' });
  }, [navigation]);

  /** Whether the service now has the order or reservation as paid; "unknown" when it could not be asked. */
  const paidState = async (id: string | number): Promise<'paid' | 'unpaid' | 'unknown'> => {
    try {
      if (type === 'treat') {
        const record = await dispatch(
          reservationApi.endpoints.getReservationDetail.initiate(id, { subscribe: false, forceRefetch: true }),
        ).unwrap();
        // A record without a state says nothing about the payment.
        if (typeof record?.state !== 'string' || record.state === '') return 'unknown';
        return record.state !== 'unpay' ? 'paid' : 'unpaid';
      }
      // Asked afresh: only the service's answer now tells whether the order is paid.
      const entry = await dispatch(
        mallApi.endpoints.getOrderDetail.initiate(id, { subscribe: false, forceRefetch: true }),
      ).unwrap();
      if (!entry) return 'unknown';
      return entry.order.state === 'undeliver' ? 'paid' : 'unpaid';
    } catch {
      return 'unknown'; // the API client has reported what it could
    }
  };
  // After a step failed and the service could not say whether it was paid, a press asks it first.
  const unsure = useRef(false);

  /** The payment screen closes (with its opener, or on to the orders, as asked); what shows the paid thing asks again. */
  const paid = () => {
    unsure.current = false;
    Utils.toast.show(PAID_TEXT);
    if (after === 'back') navigation.goBack();
    else navigation.pop(2);
    if (after === 'orderList') openRoute('OrderList', { index: 0 });
    if (type === 'treat') dispatch(api.util.invalidateTags(['Reservation']));
    else orderChanged(dispatch);
    return true;
  };

  /** True once the service has the payment. */
  const pay = async (): Promise<boolean> => {
    const id = order?.id;
    if (id === undefined) return false;
    if (unsure.current) {
      const state = await paidState(id);
      if (state === 'paid') return paid();
      if (state === 'unknown') {
        Utils.toast.show(UNSURE_TEXT);
        return false;
      }
      unsure.current = false;
    }
    try {
      const { paytype } = methods[method]!;
      const key = prepareKey.keyFor({ type, id, paytype });
      const envelope =
        type === 'treat'
          ? await treatPrePayOrder({ id, paytype, idempotencyKey: key }).unwrap()
          : await prePayOrder({ id, paytype, idempotencyKey: key }).unwrap();
      prepareKey.placed();
      if (paytype === 'alipay') await AliPay.pay(envelope.data as string);
      else await WeChat.pay(envelope.data as Record<string, unknown>);
    } catch (failure) {
      // A lost answer or a refusal may hide a payment that went through (a lost confirmation, a prepay
      // refused because the order is paid already): the service is asked before anything else is offered.
      const state = await paidState(id);
      if (state === 'paid') return paid();
      if (state === 'unknown') {
        unsure.current = true;
        Utils.toast.show(UNSURE_TEXT);
        return false;
      }
      const message = messageOf(failure);
      if (message) Utils.toast.show(message);
      return false;
    }
    const state = await paidState(id);
    if (state === 'paid') return paid();
    if (state === 'unknown') {
      unsure.current = true;
      Utils.toast.show(UNSURE_TEXT);
    } else Utils.toast.show(UNPAID_TEXT);
    return false;
  };
  const _onPay = () => payGate.run(pay);

  return (
    <View style={styles.screen}>
      <Text style={styles.heading}>订单信息</Text>
      <View style={styles.block}>
        <View style={styles.row}>
          <Text style={styles.label}>订单日期:</Text>
          <Text style={styles.value}>{formatTime(order?.created_at, DatePatterns.date)}</Text>
        </View>
        <View style={styles.row}>
          <Text style={styles.label}>订单编号:</Text>
          <Text style={[styles.value, GlobalStyle.breakAnywhere]}>{text(order?.sn)}</Text>
        </View>
        <View style={styles.row}>
          <Text style={styles.label}>订单金额:</Text>
          <MoneyText value={order?.realpayMoney as number | string | undefined} />
        </View>
      </View>

      <Text style={styles.heading}>选择支付方式</Text>
      <View style={styles.block} accessibilityRole="radiogroup">
        {methods.map((m, i) => (
          <Button
            key={m.paytype}
            style={styles.method}
            onPress={() => setMethod(i)}
            accessibilityRole="radio"
            accessibilityState={{ selected: i === method, checked: i === method }}
            aria-checked={i === method}
          >
            <Image source={m.logo} style={styles.logo} />
            <Text style={styles.methodLabel}>{m.label}</Text>
            <Icon type={i === method ? 'selected' : 'unselect'} />
          </Button>
        ))}
      </View>

      <Button type="primary" style={styles.pay} text="确认支付" onPress={() => void _onPay()} />
    </View>
  );
}

const styles = scaledSheet({
  screen: { flex: 1, backgroundColor: colors.page },
  heading: {
    fontSize: fontSizes.small,
    color: colors.textMuted,
    paddingHorizontal: GlobalStyle.padding,
    paddingTop: 16,
    paddingBottom: 8,
  },
  block: { backgroundColor: colors.surface },
  // A number too long for the row in larger type goes under its label.
  row: {
    minHeight: 40,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: GlobalStyle.padding,
    ...GlobalStyle.borderBottom,
  },
  label: { width: 80, flexShrink: 0, fontSize: fontSizes.body, color: colors.textSecondary },
  value: { flexShrink: 1, fontSize: fontSizes.body, color: colors.text },
  method: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: GlobalStyle.padding,
    ...GlobalStyle.borderBottom,
  },
  logo: { width: 28, height: 28 },
  methodLabel: { flex: 1, marginLeft: 12, fontSize: fontSizes.medium, color: colors.text },
  // The button's picture is larger than the bar; the bar keeps its height.
  pay: { height: 44, marginHorizontal: GlobalStyle.padding, marginTop: 30, overflow: 'hidden' },
});
