import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';

import { askConfirm } from '../../components/confirm';
import { Button, DataList, useHeaderSave, Icon, Layout } from '../../components/layout';
import { GlobalStyle } from '../../core/GlobalStyle';
import type { RootStackParamList } from '../../core/routes';
import { scaledSheet } from '../../core/scaledSheet';
import { useAppSelector } from '../../core/state';
import { colors, fontSizes } from '../../core/theme';
import { Utils } from '../../core/Utils';

import { useDelAddressMutation, useGetAddressListQuery, useUptAddressMutation } from './meApi';
import type { Address } from './meSlice';
import { text } from './text';

type Props = NativeStackScreenProps<RootStackParamList, 'AddressList'>;

/** The id an opener passes: present and not empty means the list is for picking, not for managing. */
export function selectedIdOf(id: unknown): string | null {
  if (id === null || id === undefined) return null;
  const value = String(id);
  return value === '' ? null : value;
}

const isDefault = (a: Address) => Number(a.default) === 1;

/**
 * The member's delivery addresses. From the Me tab it manages them (default mark, delete, add); from
 * order placement it lets the member pick the one to deliver to.
 */
export function AddressList({ navigation, route }: Props) {
  const addressList = useAppSelector((s) => s.me.addressList);
  const selectedId = selectedIdOf(route.params?.id);
  const picking = selectedId !== null;

  // The list shows from the slice the answer fills: what was loaded stays while a reload fails. A saved,
  // changed or deleted address reads it again by itself.
  const query = useGetAddressListQuery(undefined, { refetchOnMountOrArgChange: true });
  const [uptAddress] = useUptAddressMutation();
  const [delAddress] = useDelAddressMutation();
  useHeaderSave(navigation, {
    dark: true,
    text: '+ 添加收货人',
    fontSize: fontSizes.body,
    onPress: () => navigation.navigate('Address'),
  });

  // The chosen address goes back to order placement in its parameters.
  const _onPick = (address: Address) => {
    navigation.dispatch(StackActions.popTo('OrderSave', { chosenAddress: address }, { merge: true }));
  };

  const _onToggleDefault = async (address: Address) => {
    try {
      await uptAddress({ id: address.id, body: { default: isDefault(address) ? 0 : 1 } }).unwrap();
      Utils.toast.show('设置成功');
    } catch {
      // Shown by the API client; the marks stay as they were.
    }
  };

  const _onDelete = async (address: Address) => {
    const yes = await askConfirm({ title: '提示', message: '请确认要删除吗', no: '否', yes: '是' });
    if (!yes) return;
    try {
      await delAddress(address.id).unwrap();
      Utils.toast.show('删除成功');
    } catch {
      // Shown by the API client; the address stays in the list.
    }
  };

  const renderItem = ({ item }: { item: Address }) => {
    const chosen = picking && String(item.id) === selectedId;
    const marked = isDefault(item);
    const info = (
      <View style={styles.info}>
        <Text style={styles.person}>{`${text(item.name)}     ${text(item.phone)}`}</Text>
        <View style={styles.line}>
          <Icon type="address" style={styles.addressIcon} />
          <Text style={styles.where}>
            {`地址: ${text(item.provincial)}${text(item.city)}${text(item.county)}${text(item.detail)}`}
          </Text>
        </View>
      </View>
    );
    return (
      <View style={styles.card} testID={`address-${String(item.id)}`}>
        {picking ? (
          // In picking the whole card picks the address; the mark shows which one is chosen.
          <Button
            style={styles.cardBody}
            onPress={() => _onPick(item)}
            accessibilityLabel="选择此地址"
            accessibilityState={{ selected: chosen }}
            testID={`address-pick-${String(item.id)}`}
          >
            <View style={styles.mark}>
              <Icon type={chosen ? 'selected' : 'unselect'} />
            </View>
            {info}
          </Button>
        ) : (
          <View style={styles.cardBody}>{info}</View>
        )}
        <View style={styles.rule} />
        {picking ? null : (
          <View style={styles.actions}>
            <Button style={styles.toggle} onPress={() => void _onToggleDefault(item)}>
              <Icon type={marked ? 'selected' : 'unselect'} />
              <Text style={[styles.toggleText, marked && styles.toggleOn]}>{marked ? '默认地址' : '设为默认'}</Text>
            </Button>
            <View style={styles.actionsRight}>
              <Button style={styles.deleteButton} onPress={() => navigation.navigate('Address', { address: item })}>
                <Text style={styles.delete}>编辑</Text>
              </Button>
              <Button style={styles.deleteButton} onPress={() => void _onDelete(item)}>
                <Text style={styles.delete}>删除</Text>
              </Button>
            </View>
          </View>
        )}
      </View>
    );
  };

  return (
    <View style={styles.screen}>
      <Layout.LoadState query={query} hasData={addressList.length > 0}>
        <DataList<Address>
          data={addressList}
          refreshEnable={false}
          keyExtractor={(item, index) => `${String(item.id)}-${index}`}
          renderItem={renderItem}
          ItemSeparatorComponent={Gap}
          emptyView={query.isSuccess ? undefined : Blank}
        />
      </Layout.LoadState>
    </View>
  );
}

/** Nothing yet: "暂无数据" only once the answer said so. */
function Blank() {
  return null;
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = scaledSheet({
  screen: { flex: 1, backgroundColor: colors.page },
  card: { backgroundColor: colors.surface, paddingHorizontal: GlobalStyle.padding },
  cardBody: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  // The round mark, its icon where it always stood.
  mark: { width: 44, height: 44, marginLeft: -12, alignItems: 'center', justifyContent: 'center' },
  info: { flex: 1 },
  person: { fontSize: fontSizes.medium, color: colors.text },
  line: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 8 },
  addressIcon: { marginTop: 2, marginRight: 6 },
  where: { flex: 1, fontSize: fontSizes.small, color: colors.textSecondary, lineHeight: 18 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: GlobalStyle.splitColor },
  actions: { height: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  // Both actions take the row's whole height, a fingertip's.
  toggle: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  actionsRight: { flexDirection: 'row', alignSelf: 'stretch' },
  deleteButton: { alignSelf: 'stretch', justifyContent: 'center', paddingLeft: 24 },
  toggleText: { marginLeft: 6, fontSize: fontSizes.small, color: colors.textMuted },
  toggleOn: { color: colors.brand },
  delete: { fontSize: fontSizes.small, color: colors.textSecondary },
  gap: { height: 10 },
});
