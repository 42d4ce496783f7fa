import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { ChoiceSheet } from '../../../components/ChoiceSheet';
import { Button, Icon, MoneyText, useRequestGate } from '../../../components/layout';
import { isUnanswered, MALFORMED_RESPONSE_TEXT } from '../../../core/api/ApiClient';
import { checkoutIdOf, checkoutKeys } from '../../../core/api/checkoutKeys';
import { GlobalStyle } from '../../../core/GlobalStyle';
import { openRoute } from '../../../core/navigation';
import type { RootStackParamList } from '../../../core/routes';
import { scaledSheet } from '../../../core/scaledSheet';
import { useAppDispatch, useAppSelector } from '../../../core/state';
import { colors, fontSizes } from '../../../core/theme';
import { Utils } from '../../../core/Utils';
import { text } from '../fields';
import { useCreateOrderMutation, useGetFreightsQuery } from '../mallApi';
import { type CheckoutGroup, delDrugCart } from '../mallSlice';

import {
  BLUE,
  DELIVER_TYPES,
  deliveryOptions,
  fen,
  goodsSum,
  noLogistics,
  type OrderAddress,
  orderFreight,
  orderRequest,
  storeHours,
} from './orderRules';
import { OrderLineRow } from './parts';

type Props = NativeStackScreenProps<RootStackParamList, 'OrderSave'>;

export const NO_ADDRESS_TEXT = '请选择收货地址';
export const NO_METHOD_TEXT = '请选择配送方式';
export const NO_LOGISTICS_TEXT = '当前门店不支持物流配送';
/** A submit whose answer never came: the order may exist, and submitting again is safe. */
export const LOST_ANSWER_TEXT = '网络异常，未收到下单结果，订单可能已提交。请再次点击"提交订单"确认，不会重复下单';
/** Shown on the form while an earlier submit of the same checkout has no answer. */
export const UNANSWERED_NOTE = '上次提交未收到结果，再次"提交订单"将确认上次提交的订单，不会重复下单';
/** Logistics cannot be placed until the freight of the address is known. */
export const FREIGHT_UNKNOWN_TEXT = '运费未能加载，请点击"重试"后再提交';
export const FREIGHT_FAILED_TEXT = '运费加载失败';

/** Turns the lines of one store into an order: address, delivery method, freight, then payment. */
export function OrderSave({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  const { type } = route.params;
  const data = route.params.data as unknown as CheckoutGroup;
  const firstAddress = useAppSelector((s) => {
    const list = s.me?.addressList;
    return Array.isArray(list) && list.length > 0 ? (list[0] as OrderAddress) : null;
  });

  // The goods' sum, the delivery options and the first address are taken once, when the screen opens.
  const [sum] = useState(() => goodsSum(data));
  const [options] = useState(() => deliveryOptions(data?.store));
  const [address, setAddress] = useState<OrderAddress | null>(firstAddress);
  const [method, setMethod] = useState(0);
  const [choosing, setChoosing] = useState(false);
  // The freight table, asked for when the form opens; a failure is said in the freight row, with a retry.
  const freightQuery = useGetFreightsQuery(undefined, { refetchOnMountOrArgChange: true });
  const freights = freightQuery.data
    ? ({ state: 'loaded', table: freightQuery.data } as const)
    : ({ state: freightQuery.isError ? 'failed' : 'loading' } as const);
  const [createOrder] = useCreateOrderMutation();
  // One order per submit: presses wait for the answer, and after the payment screen opened, for a return.
  const saveGate = useRequestGate();
  // The checkout this form places; an earlier submit of it whose answer never came is sent again as it was.
  const member = useAppSelector((s) => s.user?.userInfo?.phone ?? null);
  const [checkout] = useState(() => checkoutIdOf(member, type, data));
  const [unanswered, setUnanswered] = useState(false);
  // The order this form placed: the form places no other, and coming back to it shows that order.
  const placed = useRef<string | number | null>(null);

  useLayoutEffect(() => {
    navigation.setOptions({ title: '填写订单' });
  }, [navigation]);

  const _onRetryFreights = () => void freightQuery.refetch();

  useEffect(() => {
    let live = true;
    void checkoutKeys.unanswered(checkout).then((waiting) => live && setUnanswered(waiting));
    return () => {
      live = false;
    };
  }, [checkout]);

  // Back from the payment without paying: the placed order is shown instead of a form that could place another.
  // (A confirmed payment closes this form with the payment screen, on to the member's orders.)
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (placed.current !== null) navigation.replace('OrderUnPay', { id: placed.current });
      }),
    [navigation],
  );

  const list = Array.isArray(data?.list) ? data.list : [];
  const store = data?.store;

  // The address list hands the chosen address back in the parameters; with logistics chosen, its
  // province's freight applies.
  const chosen = route.params.chosenAddress as OrderAddress | undefined;
  const [takenChoice, setTakenChoice] = useState(chosen);
  if (chosen && chosen !== takenChoice) {
    setTakenChoice(chosen);
    setAddress(chosen);
  }

  const _onAddress = () => {
    openRoute('AddressList', { id: address ? address.id : 'n' });
  };

  const _onChooseMethod = (index: number) => {
    setChoosing(false);
    if (index < 1 || index > 3) return;
    setMethod(index);
  };

  /** True once the order exists and its payment screen is open. */
  const send = async (): Promise<boolean> => {
    if (!address) {
      Utils.toast.show(NO_ADDRESS_TEXT);
      return false;
    }
    const deliverType = DELIVER_TYPES[method];
    if (!deliverType) {
      Utils.toast.show(NO_METHOD_TEXT);
      return false;
    }
    if (method === 1 && noLogistics(store)) {
      Utils.toast.show(NO_LOGISTICS_TEXT);
      return false;
    }
    if (method === 1 && freights.state !== 'loaded') {
      Utils.toast.show(FREIGHT_UNKNOWN_TEXT);
      return false;
    }
    if (placed.current !== null) return false;
    const submit = await checkoutKeys.submit(checkout, orderRequest(data, deliverType, address));
    let envelope;
    try {
      // Resolves only on the service's success; a refusal was shown by the API client.
      envelope = await createOrder({ body: submit.request, idempotencyKey: submit.key }).unwrap();
    } catch (failure) {
      if (isUnanswered(failure)) {
        // No answer: the order may exist. The next submit sends this one again with its key.
        setUnanswered(true);
        Utils.toast.show(LOST_ANSWER_TEXT);
      } else {
        // Refused: nothing was placed, the cart and the choices stay, and the next submit is a new one.
        await checkoutKeys.answered(checkout);
        setUnanswered(false);
      }
      return false;
    }
    await checkoutKeys.answered(checkout);
    setUnanswered(false);
    const created = envelope.data;
    if (!created || created.order.id === undefined) {
      // Without the order's id there is nothing to pay; the cart stays as it was.
      Utils.toast.show(MALFORMED_RESPONSE_TEXT);
      return false;
    }
    placed.current = created.order.id;
    Utils.toast.show('提交订单成功');
    if (type === 'mall') void dispatch(delDrugCart());
    // Paid, the payment closes this form too and opens the member's orders; the prescription an order was
    // made for shows its order by itself.
    openRoute('OrderPay', { data: created, type: 'mall', after: 'orderList' });
    return true;
  };
  const _onSave = () => saveGate.run(send);

  // What the service charges: logistics pays the address's province freight, store delivery and self pickup
  // none. Follows the table too, which may answer after the member has chosen.
  const freight = freights.state === 'loaded' ? orderFreight(method, freights.table, address) : null;
  // Store delivery and self pickup pay no freight, whether or not the table could be read.
  const known = freight ?? (method === 2 || method === 3 ? 0 : null);
  const total = known === null ? null : fen(sum + known);
  // The whole address the order goes to, street and house included.
  const where = address
    ? `${text(address.provincial)}${text(address.city)}${text(address.county)}${text(address.detail)}`
    : '';
  // A self pickup goes to nobody's door: the member reads where and when to collect instead.
  const selfPickup = DELIVER_TYPES[method] === 'self';
  const hours = storeHours(store);

  return (
    <View style={styles.screen}>
      <ScrollView style={styles.scroll}>
        <Button style={styles.addressRow} onPress={_onAddress} testID="order-address">
          {address ? (
            <View style={styles.addressBody}>
              <View style={styles.person}>
                <Text style={styles.consignee}>{text(address.name)}</Text>
                <Text style={[styles.consignee, styles.phone]}>{text(address.phone)}</Text>
              </View>
              {selfPickup ? (
                <View style={styles.pickup} testID="order-pickup-store">
                  <View style={styles.addressLine}>
                    <Icon type="store" />
                    <Text style={styles.pickupName}>{`自提门店：${text(store?.name) || text(data?.name)}`}</Text>
                  </View>
                  {text(store?.address) ? (
                    <Text style={styles.pickupText}>{`地址：${text(store?.address)}`}</Text>
                  ) : null}
                  {hours ? <Text style={styles.pickupText}>{`营业时间：${hours}`}</Text> : null}
                </View>
              ) : (
                <View style={styles.addressLine}>
                  <Icon type="address" />
                  <Text style={styles.addressText} testID="order-address-line">{`地址：${where}`}</Text>
                </View>
              )}
            </View>
          ) : (
            <Text style={styles.addAddress}>添加收获地址</Text>
          )}
          <Icon type="nav_r_l" />
        </Button>

        <View style={styles.block}>
          <View style={styles.storeRow}>
            <Icon type="store" />
            <Text style={styles.storeName}>{text(data?.name)}</Text>
            <Text style={styles.lineCount}>{`共${list.length}件`}</Text>
          </View>
          {list.map((line, i) => (
            <OrderLineRow
              key={`${text(line.drug?.sku_id)}-${i}`}
              line={{
                medicine_thumbimg: line.drug?.thumbimg,
                medicine_name: line.drug?.name,
                specnames: line.drug?.spec,
                price: line.drug?.price_sell,
                num: line.count,
              }}
            />
          ))}
        </View>

        <View style={styles.block}>
          <Button style={styles.row} onPress={() => setChoosing(true)} testID="order-method">
            <Text style={styles.label}>配送方式</Text>
            <View style={styles.rowRight}>
              <Text style={styles.value}>{method > 0 ? options[method] : '请选择'}</Text>
              <Icon type="nav_r_l" />
            </View>
          </Button>
          <View style={[styles.row, styles.lineSeparator]} testID="order-freight">
            <Text style={styles.label}>运费</Text>
            {known !== null ? (
              <MoneyText value={known} hump={false} />
            ) : freights.state === 'failed' ? (
              <View style={styles.rowRight}>
                <Text style={styles.value}>{FREIGHT_FAILED_TEXT}</Text>
                <Button style={styles.retry} onPress={_onRetryFreights} accessibilityRole="button">
                  <Text style={styles.retryText}>重试</Text>
                </Button>
              </View>
            ) : (
              <Text style={styles.value}>计算中…</Text>
            )}
          </View>
          <View style={[styles.subtotal, styles.lineSeparator]} testID="order-subtotal">
            <Text style={styles.label}>小计：</Text>
            {total !== null ? <MoneyText value={total} /> : <Text style={styles.value}>待计算</Text>}
          </View>
        </View>
      </ScrollView>

      {unanswered ? (
        <Text style={styles.note} testID="order-unanswered">
          {UNANSWERED_NOTE}
        </Text>
      ) : null}
      <View style={styles.footer}>
        <View style={styles.total} testID="order-total">
          <Text style={styles.label}>应付金额：</Text>
          {total !== null ? <MoneyText value={total} /> : <Text style={styles.value}>待计算</Text>}
        </View>
        <Button type="primary" style={styles.submit} text="提交订单" onPress={() => void _onSave()} />
      </View>

      <ChoiceSheet visible={choosing} title="请选择" options={options} onChoose={_onChooseMethod} />
    </View>
  );
}

const styles = scaledSheet({
  screen: { flex: 1, backgroundColor: colors.page },
  scroll: { flex: 1 },
  addressRow: {
    minHeight: 86,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: GlobalStyle.padding,
    backgroundColor: colors.surface,
  },
  addressBody: { flex: 1 },
  person: { flexDirection: 'row' },
  consignee: { fontSize: fontSizes.medium, color: colors.text },
  phone: { marginLeft: 12 },
  addressLine: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  addressText: { flex: 1, marginLeft: 6, fontSize: fontSizes.small, color: colors.textSecondary },
  pickup: { marginTop: 2 },
  pickupName: { flex: 1, marginLeft: 6, fontSize: fontSizes.body, color: colors.text },
  pickupText: { marginTop: 4, marginLeft: 22, fontSize: fontSizes.small, color: colors.textSecondary },
  addAddress: { flex: 1, fontSize: fontSizes.medium, color: BLUE },
  block: { marginTop: 10, backgroundColor: colors.surface },
  // Each line row draws the border above it, the first one's under this row included.
  storeRow: { flexDirection: 'row', alignItems: 'center', height: 40, paddingHorizontal: GlobalStyle.padding },
  storeName: { flex: 1, marginLeft: 8, fontSize: fontSizes.body, color: colors.text },
  lineCount: { fontSize: fontSizes.small, color: colors.textMuted },
  lineSeparator: { ...GlobalStyle.borderTop },
  row: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: GlobalStyle.padding,
  },
  rowRight: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  label: { flexShrink: 0, fontSize: fontSizes.body, color: colors.text },
  value: { flexShrink: 1, fontSize: fontSizes.body, color: colors.textSecondary, marginRight: 6 },
  subtotal: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: GlobalStyle.padding,
  },
  footer: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    ...GlobalStyle.borderTop,
  },
  total: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingLeft: GlobalStyle.padding },
  submit: { minWidth: 127, height: 44 },
  retry: { paddingHorizontal: 10, paddingVertical: 4 },
  retryText: { fontSize: fontSizes.body, color: BLUE },
  note: {
    paddingHorizontal: GlobalStyle.padding,
    paddingVertical: 8,
    fontSize: fontSizes.small,
    color: colors.textSecondary,
    backgroundColor: colors.surface,
    ...GlobalStyle.borderTop,
  },
});
