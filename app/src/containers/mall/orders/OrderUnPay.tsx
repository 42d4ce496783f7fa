import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { Button, Icon, Layout, MoneyText } from '../../../components/layout';
import { GlobalStyle } from '../../../core/GlobalStyle';
import { openRoute } from '../../../core/navigation';
import type { RootStackParamList } from '../../../core/routes';
import { scaledSheet } from '../../../core/scaledSheet';
import { colors, fontSizes } from '../../../core/theme';
import { Utils } from '../../../core/Utils';
import { text } from '../fields';
import { useGetOrderDetailQuery, useUptOrderMutation } from '../mallApi';

import { deliverTypeText, deliveryAddress } from './orderRules';
import { ExpiryBar, OrderLineRow, orderStyles } from './parts';

type Props = NativeStackScreenProps<RootStackParamList, 'OrderUnPay'>;

/** An unpaid order: where it goes, what it holds, how it is delivered; cancel or pay it. */
export function OrderUnPay({ navigation, route }: Props) {
  const query = useGetOrderDetailQuery(route.params.id, { refetchOnMountOrArgChange: true });
  const [uptOrder] = useUptOrderMutation();

  useLayoutEffect(() => {
    navigation.setOptions({ title: '待付款' });
  }, [navigation]);

  const entry = query.data;
  if (!entry) {
    return (
      <View style={styles.screen}>
        <Layout.LoadState query={query} hasData={false}>
          {null}
        </Layout.LoadState>
      </View>
    );
  }
  const { order } = entry;
  const lines = Array.isArray(entry.medicine) ? entry.medicine : [];

  const _onCancel = async () => {
    try {
      await uptOrder({ id: order.id, change: 'cancel' }).unwrap();
    } catch {
      return; // reported by the API client; the order stays as it was
    }
    Utils.toast.show('订单取消成功');
    navigation.goBack();
  };

  return (
    <View style={styles.screen}>
      <ScrollView style={styles.scroll}>
        <ExpiryBar createdAt={order.created_at} />

        <View style={[orderStyles.block, orderStyles.padded]}>
          <View style={styles.person}>
            <Text style={orderStyles.strong}>{text(order.consignee)}</Text>
            <Text style={[orderStyles.strong, styles.phone]}>{text(order.consigneePhone)}</Text>
          </View>
          <View style={orderStyles.iconLine}>
            <Icon type="address" />
            <Text style={orderStyles.iconText} numberOfLines={1}>
              {deliveryAddress(order)}
            </Text>
          </View>
        </View>

        <View style={orderStyles.block}>
          <View style={styles.storeRow}>
            <Icon type="store" />
            <Text style={styles.storeName}>{text(order.storeName)}</Text>
            <Text style={orderStyles.grey}>{`共${lines.length}件`}</Text>
          </View>
          {lines.map((line, i) => (
            <OrderLineRow key={i} line={line} specApart />
          ))}
        </View>

        <View style={orderStyles.block}>
          <View style={styles.row}>
            <Text style={styles.label}>配送方式</Text>
            <Text style={styles.value}>{deliverTypeText[text(order.deliverType)] ?? ''}</Text>
          </View>
          <View style={[styles.row, styles.separator]}>
            <Text style={styles.label}>运费</Text>
            <MoneyText value={order.deliverMoney} hump={false} />
          </View>
        </View>
      </ScrollView>

      <View style={orderStyles.bar}>
        <View style={styles.total}>
          <Text style={styles.label}>应付金额：</Text>
          <MoneyText value={order.totalMoney} />
        </View>
        <Button style={orderStyles.barButton} onPress={() => void _onCancel()}>
          <Text style={orderStyles.barButtonText}>取消</Text>
        </Button>
        <Button
          style={orderStyles.barPay}
          onPress={() => openRoute('OrderPay', { data: { order }, type: 'mall', after: 'opener' })}
        >
          <Text style={orderStyles.barPayText}>付款</Text>
        </Button>
      </View>
    </View>
  );
}

const styles = scaledSheet({
  screen: { flex: 1, backgroundColor: colors.page },
  scroll: { flex: 1 },
  storeRow: { flexDirection: 'row', alignItems: 'center', height: 40, paddingHorizontal: GlobalStyle.padding },
  storeName: { flex: 1, marginLeft: 8, fontSize: fontSizes.body, color: colors.text },
  row: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: GlobalStyle.padding,
  },
  separator: { ...GlobalStyle.borderTop },
  person: { flexDirection: 'row' },
  phone: { marginLeft: 12 },
  label: { flexShrink: 0, fontSize: fontSizes.body, color: colors.text },
  value: { fontSize: fontSizes.body, color: colors.textSecondary },
  total: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingLeft: GlobalStyle.padding },
});
