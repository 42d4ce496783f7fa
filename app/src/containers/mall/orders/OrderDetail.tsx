import type { StackScreenProps } from '@react-navigation/stack';
import { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button, Icon, MoneyText } from '../../../components/layout';
import { DatePatterns } from '../../../core/dates';
import { GlobalStyle } from '../../../core/GlobalStyle';
import { openRoute } from '../../../core/navigation';
import type { RootStackParamList } from '../../../core/routes';
import { useAppDispatch } from '../../../core/state';
import { colors, fontSizes } from '../../../core/theme';
import { Utils } from '../../../core/Utils';
import { text } from '../fields';
import { getOrderCount } from '../mallSlice';

import { BLUE, deliveryAddress, formatTime, kindText, stateText } from './orderRules';
import { ExpiryBar, OrderLineRow, orderStyles } from './parts';
import { useCancelOrder, useOrder } from './useOrder';

type Props = StackScreenProps<RootStackParamList, 'OrderDetail'>;

/** The same for every completed order: a sample of the pickup notice. */
export const PICKUP_LINE = '[自提柜] 您的快件已被华贸中心B座安心驿站 [自提柜] 代收，请及时取件。';
/** Sample contact details of the store block; they come from neither the order nor the store. */
export const STORE_PHONE = '010-65281234';
export const STORE_ADDRESS = '北京市东城区王府井大街88号';

/** One order in full; an unpaid one can be cancelled or paid from here. */
export function OrderDetail({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  const { id } = route.params;
  // Opened from its address there is no order list below; its reload would have renewed the counters.
  const callback = route.params.callback ?? (() => void dispatch(getOrderCount()).catch(() => undefined));
  const entry = useOrder(id);
  const cancel = useCancelOrder();

  useLayoutEffect(() => {
    navigation.setOptions({ title: '订单详情' });
  }, [navigation]);

  /** The opener reloads, then the detail closes. */
  const _complete = () => {
    callback();
    navigation.goBack();
  };

  if (!entry) return <View style={styles.screen} />;
  const { order, medicine: lines } = entry;
  const unpaid = order.state === 'unpay';

  const _onCancel = async () => {
    if (!(await cancel(order.id))) return;
    Utils.toast.show('订单取消成功');
    _complete();
  };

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
            <Text style={styles.bannerText}>{`订单编号: ${text(order.sn)}`}</Text>
            <Text style={styles.bannerText}>{`下单时间: ${formatTime(order.created_at, DatePatterns.second)}`}</Text>
          </View>
        )}

        {order.state === 'complete' ? (
          <View style={[orderStyles.block, styles.pickup]} testID="order-pickup">
            <Text style={styles.pickupIcon}>🚚</Text>
            <Text style={styles.pickupText}>{PICKUP_LINE}</Text>
            <Icon type="nav_r_l" />
          </View>
        ) : null}

        <View style={[orderStyles.block, orderStyles.padded]}>
          <Text style={orderStyles.strong}>{`${text(order.storeName)}     ${STORE_PHONE}`}</Text>
          <View style={orderStyles.iconLine}>
            <Icon type="address" />
            <Text style={orderStyles.iconText}>{`地址: ${STORE_ADDRESS}`}</Text>
          </View>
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
            onPress={() => openRoute('OrderPay', { data: { order }, type: 'mall', callback: _complete })}
          >
            <Text style={orderStyles.barPayText}>付款</Text>
          </Button>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  scroll: { flex: 1 },
  banner: { backgroundColor: BLUE, paddingHorizontal: GlobalStyle.padding, paddingVertical: 18 },
  bannerTitle: { color: colors.textInverse, fontSize: fontSizes.heading },
  bannerTitleRow: { flexDirection: 'row', alignItems: 'baseline' },
  bannerKind: { color: colors.textInverse, fontSize: fontSizes.small },
  bannerText: { color: colors.textInverse, fontSize: fontSizes.small, marginTop: 6 },
  pickup: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: GlobalStyle.padding, paddingVertical: 12 },
  pickupIcon: { fontSize: fontSizes.heading },
  pickupText: { flex: 1, marginHorizontal: 8, fontSize: fontSizes.small, color: BLUE },
  amount: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 4 },
  amountLabel: { fontSize: fontSizes.body, color: colors.text },
  totalRow: { marginTop: 6, paddingTop: 10, ...GlobalStyle.borderTop },
  barEnd: { justifyContent: 'flex-end' },
});
