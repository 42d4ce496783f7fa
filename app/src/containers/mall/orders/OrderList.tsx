import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ReactNode, useLayoutEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { Button, DataList, Icon, Layout, MoneyText, type TabPageProps, Tabs } from '../../../components/layout';
import { DatePatterns } from '../../../core/dates';
import { GlobalStyle } from '../../../core/GlobalStyle';
import { openRoute } from '../../../core/navigation';
import type { RootStackParamList } from '../../../core/routes';
import { scaledSheet } from '../../../core/scaledSheet';
import { useAppSelector } from '../../../core/state';
import { colors, fontSizes } from '../../../core/theme';
import { Utils } from '../../../core/Utils';
import { text } from '../fields';
import { useGetOrderListQuery, useUptOrderMutation } from '../mallApi';
import type { OrderEntry } from '../mallSlice';

import { BLUE, formatTime, kindText, stateColour, stateOf, stateText } from './orderRules';
import { OrderLineRow } from './parts';

type Props = NativeStackScreenProps<RootStackParamList, 'OrderList'>;

const TAB_QUERIES: { state?: string }[] = [{}, { state: 'unpay' }, { state: 'delivered' }, { state: 'closed' }];

/** A count worth showing beside a tab's label. */
function positive(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

function TabLabel({ label, count }: { label: string; count: number }) {
  return (
    <Text>
      {label}
      {count > 0 ? <Text style={styles.tabCount}>{` (${count})`}</Text> : null}
    </Text>
  );
}

/** A tab's page; the tab shows its label. */
function TabPage({ children }: TabPageProps & { children: ReactNode }) {
  return <View style={styles.page}>{children}</View>;
}

interface CardProps {
  entry: OrderEntry;
  onOpen: () => void;
  onPay: () => void;
  onReceive: () => void;
}

function OrderCard({ entry, onOpen, onPay, onReceive }: CardProps) {
  const { order, medicine: lines } = entry;
  const operation = stateOf(order.state)?.operation;
  return (
    <View style={styles.card} testID={`order-${text(order.id)}`}>
      <View style={styles.cardHeader}>
        <Icon type="store" />
        {/* Two lines, so a long name keeps the branch that tells the stores apart. */}
        <Text style={styles.storeName} numberOfLines={2}>
          {text(order.storeName)}
        </Text>
        <Text style={styles.kind}>{kindText(order.lineType)}</Text>
        <View style={styles.divider} />
        <Text style={[styles.state, { color: stateColour(order.state) }]}>{stateText(order.state)}</Text>
      </View>
      {lines.map((line, i) => (
        <Button key={i} onPress={onOpen}>
          <OrderLineRow line={line} />
        </Button>
      ))}
      <View style={styles.cardFooter}>
        <Text style={styles.time}>{formatTime(order.created_at, DatePatterns.second)}</Text>
        <View style={styles.total}>
          <Text style={styles.totalLabel}>总价：</Text>
          <MoneyText value={order.totalMoney} />
        </View>
        {operation === 'pay' ? (
          <Button style={styles.operationHit} onPress={onPay}>
            <View style={styles.operation}>
              <Text style={styles.operationText}>付款</Text>
            </View>
          </Button>
        ) : null}
        {operation === 'receive' ? (
          <Button style={styles.operationHit} onPress={onReceive}>
            <View style={styles.operation}>
              <Text style={styles.operationText}>确认收货</Text>
            </View>
          </Button>
        ) : null}
      </View>
    </View>
  );
}

/** The member's orders by state, in four tabs. */
export function OrderList({ navigation, route }: Props) {
  const orderCount = useAppSelector((s) => s.mall.orderCount);
  const [initialTab] = useState(() => {
    const i = Number(route.params?.index);
    return Number.isInteger(i) && i >= 0 && i < TAB_QUERIES.length ? i : 0;
  });
  const [tab, setTab] = useState(initialTab);
  // Asked for whenever the tab opens; an order that changes anywhere (paid, cancelled, received) asks again,
  // and the counts follow every list that has loaded. Another tab shows empty until its orders come.
  const query = useGetOrderListQuery(TAB_QUERIES[tab]!, { refetchOnMountOrArgChange: true });
  const [uptOrder] = useUptOrderMutation();

  useLayoutEffect(() => {
    navigation.setOptions({ ...GlobalStyle.getDarkHeader(navigation), title: '我的订单' });
  }, [navigation]);

  /** A tab tapped is asked for afresh, also the one shown. */
  const show = (index: number) => {
    if (index === tab) void query.refetch();
    else setTab(index);
  };

  const _onReceive = async (entry: OrderEntry) => {
    try {
      await uptOrder({ id: entry.order.id, change: 'complete' }).unwrap();
    } catch {
      return; // reported by the API client; the list stays as it is
    }
    Utils.toast.show('确认收货成功');
  };

  const list = query.currentData ?? [];
  const page = (
    <Layout.LoadState query={query} hasData={list.length > 0}>
      <DataList<OrderEntry>
        refreshEnable={false}
        data={list}
        keyExtractor={(e, i) => `${text(e.order?.id)}-${i}`}
        renderItem={({ item }) => (
          <OrderCard
            entry={item}
            onOpen={() => openRoute('OrderDetail', { id: item.order.id })}
            onPay={() => openRoute('OrderPay', { data: item, type: 'mall' })}
            onReceive={() => void _onReceive(item)}
          />
        )}
      />
    </Layout.LoadState>
  );

  return (
    <View style={styles.screen}>
      <Tabs index={initialTab} onChangeIndex={show}>
        <TabPage key="all" label="全部订单">
          {page}
        </TabPage>
        <TabPage key="unpay" label={<TabLabel label="待付款" count={positive(orderCount?.unpay)} />}>
          {page}
        </TabPage>
        <TabPage key="delivered" label={<TabLabel label="待收货" count={positive(orderCount?.delivered)} />}>
          {page}
        </TabPage>
        <TabPage key="closed" label="已关闭">
          {page}
        </TabPage>
      </Tabs>
    </View>
  );
}

const styles = scaledSheet({
  screen: { flex: 1, backgroundColor: colors.page },
  page: { flex: 1 },
  tabCount: { color: BLUE },
  card: { marginTop: 10, backgroundColor: colors.surface },
  cardHeader: { flexDirection: 'row', alignItems: 'center', height: 40, paddingHorizontal: GlobalStyle.padding },
  storeName: { flex: 1, marginLeft: 8, fontSize: fontSizes.body, color: colors.text },
  // The kind and the state keep their words whole; the store's name gives way to them.
  kind: { flexShrink: 0, fontSize: fontSizes.small, color: colors.textSecondary },
  divider: { width: 1, height: 12, backgroundColor: colors.divider, marginHorizontal: 8 },
  state: { flexShrink: 0, fontSize: fontSizes.small },
  cardFooter: {
    flexDirection: 'row',
    // In larger type the button goes under the total, at the right, rather than past the edge.
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: GlobalStyle.padding,
    ...GlobalStyle.borderTop,
  },
  // Apart from the total, however narrow the screen.
  time: { flex: 1, minWidth: 90, marginRight: 10, fontSize: fontSizes.caption, color: colors.textMuted },
  total: { flexDirection: 'row', alignItems: 'center' },
  totalLabel: { fontSize: fontSizes.small, color: colors.text },
  // The pill is 28 high; the press takes the footer's height around it.
  operationHit: { marginLeft: 10, paddingVertical: 8, marginVertical: -8 },
  operation: {
    paddingHorizontal: 12,
    height: 28,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: BLUE,
    justifyContent: 'center',
  },
  operationText: { fontSize: fontSizes.small, color: BLUE },
});
