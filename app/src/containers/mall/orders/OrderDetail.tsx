/*
 * Shows one order in full and lets an unpaid one be cancelled or paid. The route supplies only an
 * id; the query supplies the entry, and until there is one the screen holds nothing but the load
 * state. The order's state then picks the layout: an expiry bar on top and two buttons at the
 * bottom for 'unpay', a banner with number and time otherwise. Wording, the delivery address and
 * the pickup line come from orderRules, so the code here mainly decides which blocks appear.
 * Cancelling runs a mutation and closes the screen, while paying hands the order to the OrderPay
 * route.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { Button, Icon, Layout, MoneyText } from '../../../components/layout';
import { DatePatterns } from '../../../core/dates';
import { GlobalStyle } from '../../../core/GlobalStyle';
import { openRoute } from '../../../core/navigation';
import type { RootStackParamList } from '../../../core/routes';
import { scaledSheet } from '../../../core/scaledSheet';
import { colors, fontSizes } from '../../../core/theme';
import { Utils } from '../../../core/Utils';
import { text } from '../fields';
import { useGetOrderDetailQuery, useUptOrderMutation } from '../mallApi';

import {
  BLUE,
  deliverTypeText,
  deliveryAddress,
  formatTime,
  kindText,
  payTypeText,
  pickupLine,
  stateText,
} from './orderRules';
import { ExpiryBar, OrderLineRow, orderStyles } from './parts';

type Props = NativeStackScreenProps<RootStackParamList, 'OrderDetail'>;

/** One order in full; an unpaid one can be cancelled or paid from here. */
export function OrderDetail({ navigation, route }: Props) {
  // The id may be a number or, when the screen is opened from an address, a string such as '7'; it
  // goes to the query as it came.
  const { id } = route.params;
  // The order is asked for each time the screen mounts, even if an earlier visit left it in the
  // cache, because its state may have moved on since, for example from 'unpay' to 'undeliver'. A
  // cached entry can still be drawn while the new answer is on its way.
  const query = useGetOrderDetailQuery(id, { refetchOnMountOrArgChange: true });
  const [uptOrder] = useUptOrderMutation();

  // A layout effect runs before the frame is painted, so the header does not first appear with
  // another title.
  useLayoutEffect(() => {
    navigation.setOptions({ title: '订单详情' });
  }, [navigation]);

  // data keeps the last good answer through a refetch, even a failed one, so an order already on
  // screen is not replaced by the load state. OrderList reads currentData instead, because a newly
  // chosen tab must not show the previous tab's orders.
  const entry = query.data;
  // A first load in progress, a failed one and an answer of null all end here; LoadState tells
  // them apart from the query. The hooks must stay above this early return, since React needs the
  // same hooks in the same order on each render.
  if (!entry) {
    return (
      <View style={styles.screen}>
        <Layout.LoadState query={query} hasData={false}>
          {null}
        </Layout.LoadState>
      </View>
    );
  }
  const { order, medicine: lines } = entry;
  // Switches three places together: expiry bar or banner, whether a payment method may be named,
  // and the bottom bar with its two buttons.
  const unpaid = order.state === 'unpay';
  // Anything but an object counts as no store record. The truthiness test is needed beside typeof,
  // since typeof null is 'object'. With null the store block keeps order.storeName but loses its
  // telephone and address lines.
  const store = order.store && typeof order.store === 'object' ? order.store : null;
  const storeTel = text(store?.tel);
  const storeAddress = text(store?.address);
  // Falsy when there is nothing to collect, which hides the whole pickup block. The tests expect
  // no line for a cancelled self pickup, nor for an order without its store record.
  const pickup = pickupLine(order);
  // An unknown delivery type finds no text, which drops its row; if the payment text is undefined
  // too, the block around both rows goes as well.
  const deliverType = deliverTypeText[text(order.deliverType)];
  // Shown once the order is paid; an unpaid or cancelled order has no payment to name.
  const payType = unpaid ? undefined : payTypeText[text(order.payType)];

  // Whatever shows the order (the list below, a prescription) asks again by itself; the detail closes.
  const _onCancel = async () => {
    try {
      // unwrap turns a failed mutation into a throw. Without it the promise would resolve either
      // way, and the success message and goBack would run for a refused cancellation.
      await uptOrder({ id: order.id, change: 'cancel' }).unwrap();
    } catch {
      return; // reported by the API client; the order stays as it was
    }
    Utils.toast.show('订单取消成功');
    navigation.goBack();
  };

  // The bottom bar stands outside the ScrollView, so the buttons stay in view however many lines
  // the order has.
  return (
    <View style={styles.screen}>
      <ScrollView style={styles.scroll}>
        {unpaid ? (
          <ExpiryBar createdAt={order.created_at} />
        ) : (
          <View style={styles.banner}>
            <View style={styles.bannerTitleRow}>
              <Text style={styles.bannerTitle}>{`订单${stateText(order.state)}`}</Text>
              <Text style={styles.bannerKind}>{`(${kindText(order.lineType)})`}</Text>
            </View>
            <Text style={[styles.bannerText, GlobalStyle.breakAnywhere]}>{`订单编号: ${text(order.sn)}`}</Text>
            <Text style={styles.bannerText}>{`下单时间: ${formatTime(order.created_at, DatePatterns.second)}`}</Text>
          </View>
        )}

        {pickup ? (
          <View style={[orderStyles.block, styles.pickup]} testID="order-pickup">
            <Text style={styles.pickupIcon}>🏪</Text>
            <Text style={styles.pickupText}>{pickup}</Text>
          </View>
        ) : null}

        {/* The order's own store: its telephone and address, or nothing where the record does not say. */}
        <View style={[orderStyles.block, orderStyles.padded]} testID="order-store">
          <View style={styles.storeHead}>
            <Text style={[orderStyles.strong, styles.storeName]}>{text(order.storeName) || text(store?.name)}</Text>
            {storeTel ? <Text style={[orderStyles.strong, styles.nowrap]}>{storeTel}</Text> : null}
          </View>
          {storeAddress ? (
            <View style={orderStyles.iconLine}>
              <Icon type="address" />
              <Text style={orderStyles.iconText}>{`地址: ${storeAddress}`}</Text>
            </View>
          ) : null}
        </View>

        <View style={[orderStyles.block, orderStyles.padded]}>
          <Text style={orderStyles.strong}>{`${text(order.consignee)}     ${text(order.consigneePhone)}`}</Text>
          <View style={orderStyles.iconLine}>
            <Icon type="address" />
            {/* The whole address, street and house included, wraps rather than being cut off. */}
            <Text style={orderStyles.iconText} testID="order-consignee-address">
              {deliveryAddress(order)}
            </Text>
          </View>
        </View>

        <View style={orderStyles.block}>
          {lines.map((line, i) => (
            <OrderLineRow key={i} line={line} specApart />
          ))}
        </View>

        {deliverType || payType ? (
          <View style={[orderStyles.block, orderStyles.padded]}>
            {deliverType ? (
              <View style={styles.amount}>
                <Text style={styles.amountLabel}>配送方式</Text>
                <Text style={styles.amountLabel}>{deliverType}</Text>
              </View>
            ) : null}
            {payType ? (
              <View style={styles.amount}>
                <Text style={styles.amountLabel}>支付方式</Text>
                <Text style={styles.amountLabel}>{payType}</Text>
              </View>
            ) : null}
          </View>
        ) : null}

        <View style={[orderStyles.block, orderStyles.padded]}>
          <View style={styles.amount}>
            <Text style={styles.amountLabel}>订单金额: </Text>
            <MoneyText value={order.medicineMoney} />
          </View>
          <View style={styles.amount}>
            <Text style={styles.amountLabel}>运费: </Text>
            <MoneyText value={order.deliverMoney} />
          </View>
          <View style={[styles.amount, styles.totalRow]}>
            <Text style={styles.amountLabel}>总金额: </Text>
            <MoneyText value={order.totalMoney} />
          </View>
        </View>
      </ScrollView>

      {unpaid ? (
        <View style={[orderStyles.bar, styles.barEnd]}>
          <Button style={orderStyles.barButton} onPress={() => void _onCancel()}>
            <Text style={orderStyles.barButtonText}>取消订单</Text>
          </Button>
          <Button
            style={orderStyles.barPay}
            onPress={() => openRoute('OrderPay', { data: { order }, type: 'mall', after: 'opener' })}
          >
            <Text style={orderStyles.barPayText}>付款</Text>
          </Button>
        </View>
      ) : null}
    </View>
  );
}

/**
 * screen and scroll both take flex 1, so the scrolling part fills whatever height the bottom bar
 * leaves. In storeHead the name may shrink and the row may wrap, while the telephone does neither.
 */
const styles = scaledSheet({
  screen: { flex: 1, backgroundColor: colors.page },
  scroll: { flex: 1 },
  banner: { backgroundColor: BLUE, paddingHorizontal: GlobalStyle.padding, paddingVertical: 18 },
  bannerTitle: { flexShrink: 0, color: colors.textInverse, fontSize: fontSizes.heading },
  // The kind goes below the state rather than break it at large type.
  bannerTitleRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline' },
  bannerKind: { color: colors.textInverse, fontSize: fontSizes.small },
  bannerText: { color: colors.textInverse, fontSize: fontSizes.small, marginTop: 6 },
  pickup: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: GlobalStyle.padding, paddingVertical: 12 },
  pickupIcon: { fontSize: fontSizes.heading },
  pickupText: { flex: 1, marginLeft: 8, fontSize: fontSizes.small, color: BLUE },
  storeHead: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 16 },
  storeName: { flexShrink: 1 },
  // A telephone number reads as one piece: it moves to the next line whole rather than splitting.
  nowrap: { flexShrink: 0 },
  amount: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 4 },
  amountLabel: { fontSize: fontSizes.body, color: colors.text },
  totalRow: { marginTop: 6, paddingTop: 10, ...GlobalStyle.borderTop },
  barEnd: { justifyContent: 'flex-end' },
});
