/*
 * Shows the cart grouped by store and lets the member select, count, delete and check out lines.
 * Every change goes through a dispatched cart action; the screen holds no copy and redraws from
 * the cart, count and total kept in the mall slice. Each CartLine names its line to the store by
 * store id and sku. The selected count is shown both in the header's delete button and on the
 * checkout button, while the footer shows the selected total. Checkout hands one store's selected
 * lines to OrderSave, so it is closed while ticks are spread over several stores.
 */
import { CommonActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { FlatList, Image, type ImageSourcePropType, Text, View } from 'react-native';

import { askConfirm } from '../../components/confirm';
import { AsView, Button, Icon, MoneyText, useStepperWidth } from '../../components/layout';
import { ImageServer } from '../../core/api';
import { GlobalStyle } from '../../core/GlobalStyle';
import { openRoute } from '../../core/navigation';
import type { RootStackParamList } from '../../core/routes';
import { scaledSheet } from '../../core/scaledSheet';
import { useAppDispatch, useAppSelector } from '../../core/state';
import { colors, fontSizes } from '../../core/theme';
import { useLatest } from '../../core/useLatest';
import { Utils } from '../../core/Utils';

import { text } from './fields';
import { type CartGroup, type CartItem, delDrugCart, selectedGroups, uptDrugCart } from './mallSlice';

type Props = NativeStackScreenProps<RootStackParamList, 'ShoppingCart'>;

export const CHOOSE_TEXT = '请选择商品';
export const EMPTY_CART_TEXT = '购物车还是空的';
/**
 * Loaded with require, so the picture ships with the app and shows without a network.
 */
const emptyPicture = require('../../components/layout/img_emptylist.png') as ImageSourcePropType;
export const ONE_STORE_TEXT = '只能选择一家门店下的药品进行下单';

/**
 * One cart line. The store id goes along with the sku in both dispatches and in the test id,
 * because the same drug can be in the cart under two stores.
 */
function CartLine({ group, item }: { group: CartGroup; item: CartItem }) {
  const dispatch = useAppDispatch();
  const { drug } = item;
  const sku = drug.sku_id;
  // Empty when the drug has no picture. The Image then gets no source at all instead of the bare
  // ImageServer address, and its background keeps the place filled.
  const thumb = text(drug.thumbimg);
  // The body keeps room for the stepper, which is wider only at the member's larger sizes.
  const stepperWidth = useStepperWidth();
  // The checkbox state is set to a strict true or false even if selected is missing. The stepper
  // reports the new count itself, not a difference, so going from 2 to 3 dispatches 3.
  return (
    <View style={styles.line} testID={`cart-line-${text(group.storeId)}-${text(sku)}`}>
      <Button
        style={styles.toggle}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: item.selected === true }}
        aria-checked={item.selected === true}
        accessibilityLabel="选择"
        onPress={() => void dispatch(uptDrugCart('select', group.storeId, sku))}
      >
        <Icon type={item.selected ? 'selected' : 'unselect'} />
      </Button>
      <Image source={thumb ? { uri: ImageServer + thumb } : undefined} style={styles.thumb} resizeMode="contain" />
      <View style={[styles.lineBody, { minWidth: stepperWidth }]}>
        <Text style={styles.name} numberOfLines={2}>
          {`${text(drug.name)} ${text(drug.spec)}`}
        </Text>
        <Text style={styles.permit} numberOfLines={1}>
          {text(drug.permit_no)}
        </Text>
        <View style={styles.priceRow}>
          <MoneyText value={item.price_sell} />
          <AsView
            value={item.count}
            onChange={(count) => void dispatch(uptDrugCart('count', group.storeId, sku, count))}
          />
        </View>
      </View>
    </View>
  );
}

/** The cart by store: select lines, change their quantities, delete the selected ones, check out one store. */
export function ShoppingCart({ navigation }: Props) {
  const dispatch = useAppDispatch();
  // Reduced to a boolean in the selector, so other changes to the user's details don't redraw the
  // cart.
  const loggedIn = useAppSelector((s) => !!s.user?.userInfo);
  const cart = useAppSelector((s) => s.mall.cart);
  const cartSelectedCount = useAppSelector((s) => s.mall.cartSelectedCount);
  const cartSelectedMoney = useAppSelector((s) => s.mall.cartSelectedMoney);
  // The list, the store check and checkout all work on this, so a cart that isn't an array behaves
  // like an empty one.
  const groups = Array.isArray(cart) ? cart : [];
  // Counts lines, not units: one line of five boxes is 1.
  const selectCount = typeof cartSelectedCount === 'number' ? cartSelectedCount : 0;
  // Ticks move to the store last ticked, so only a cart kept from before holds ticks of several stores.
  const severalStores = selectedGroups(groups).length > 1;

  // Leaves the cart alone when nothing is selected or the answer is no. What gets removed is
  // whatever is selected in the store when the member confirms, since delDrugCart takes no list.
  const _onDelete = () => {
    if (selectCount === 0) return;
    void askConfirm({ title: '提示', message: `确认要删除这${selectCount}中商品吗`, no: '取消', yes: '确定' }).then(
      (yes) => {
        if (!yes) return;
        void dispatch(delDrugCart());
        Utils.toast.show('删除成功');
      },
    );
  };
  // The header is rebuilt with the count; it reaches the latest delete through this.
  const del = useLatest(_onDelete);

  // Runs again when the selected count changes, so the number in the header follows the ticks. It
  // is a layout effect so that the header is set before the screen is painted.
  useLayoutEffect(() => {
    // Puts the count into the route's params as well. The route isn't among the dependencies, so
    // this change doesn't set the effect off again.
    navigation.setParams({ count: selectCount });
    navigation.setOptions({
      ...GlobalStyle.getDarkHeader(navigation),
      title: '我的购物车',
      // Reads del.current at the press, not when the header is built. _onDelete is a new function
      // on each render; listing it as a dependency would rebuild the header every time.
      headerRight: () => (
        <Button style={styles.delete} onPress={() => del.current()}>
          <Text style={styles.deleteText}>{`删除(${selectCount})`}</Text>
        </Button>
      ),
    });
  }, [navigation, selectCount, del]);

  // The checks run in a fixed order and each ends the attempt: login first, then an empty
  // selection, then more than one store. A logged-out member with nothing selected is therefore
  // sent to Login, not shown a toast.
  const _onCheckout = () => {
    if (!loggedIn) {
      openRoute('Login');
      return;
    }
    if (selectCount === 0) {
      Utils.toast.show(CHOOSE_TEXT);
      return;
    }
    const chosen = selectedGroups(groups);
    // The button is already disabled in this case; the check keeps the rule inside the handler
    // too, whichever way it is called.
    if (chosen.length > 1) {
      Utils.toast.show(ONE_STORE_TEXT);
      return;
    }
    // Undefined if no group came back although the count says otherwise; the check below then
    // opens nothing.
    const [data] = chosen;
    // Order placement removes the ordered lines once the order exists; the cart stays as it is here.
    if (data) openRoute('OrderSave', { type: 'mall', data });
  };

  // The key joins the store id with the index, so groups with a missing or repeated id still get
  // different keys. With severalStores the reason appears above the footer, and the button is both
  // dimmed and disabled.
  return (
    <View style={styles.screen}>
      <FlatList
        style={styles.list}
        data={groups}
        keyExtractor={(g, i) => `${text(g.storeId)}-${i}`}
        ItemSeparatorComponent={Gap}
        ListEmptyComponent={<EmptyCart onMall={() => navigation.dispatch(toMall)} />}
        contentContainerStyle={groups.length === 0 ? styles.emptyList : undefined}
        renderItem={({ item: group }) => (
          <View style={styles.block}>
            <View style={styles.storeRow}>
              <Icon type="store" />
              <Text style={styles.storeName}>{text(group.name)}</Text>
            </View>
            {group.list.map((item) => (
              <CartLine key={text(item.drug.sku_id)} group={group} item={item} />
            ))}
          </View>
        )}
      />
      {severalStores ? (
        <Text style={styles.oneStore} testID="cart-one-store">
          {ONE_STORE_TEXT}
        </Text>
      ) : null}
      <View style={styles.footer}>
        <View style={styles.total} testID="cart-total">
          <Text style={styles.totalLabel}>应付总金额：</Text>
          <MoneyText value={typeof cartSelectedMoney === 'number' ? cartSelectedMoney : 0} />
        </View>
        <Button
          type="primary"
          style={[styles.checkout, severalStores && styles.checkoutOff]}
          text={`去结算(${selectCount})`}
          disabled={severalStores}
          aria-disabled={severalStores}
          onPress={_onCheckout}
        />
      </View>
    </View>
  );
}

/**
 * Used as the list's separator, so it appears between store blocks but not before the first or
 * after the last.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/** Back to the tabs, on the mall. */
const toMall = CommonActions.navigate('Index', { screen: 'Mall' });

/** What an empty cart shows: the lists' empty picture and a way to the mall. */
function EmptyCart({ onMall }: { onMall: () => void }) {
  // Knows nothing of navigation; the screen passes in where the button leads.
  return (
    <View style={styles.empty}>
      <Image source={emptyPicture} resizeMode="contain" style={styles.emptyPicture} />
      <Text style={styles.emptyText}>{EMPTY_CART_TEXT}</Text>
      <Button style={styles.emptyButton} onPress={onMall}>
        <Text style={styles.emptyButtonText}>去逛逛</Text>
      </Button>
    </View>
  );
}

/**
 * emptyList lets the list's content grow to the full height, without which the empty view would
 * sit at the top instead of in the middle. priceRow may wrap, so a wide stepper drops below the
 * price when the two don't fit side by side.
 */
const styles = scaledSheet({
  screen: { flex: 1, backgroundColor: colors.page },
  emptyList: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 40 },
  emptyPicture: { width: 80, height: 80 },
  emptyText: { fontSize: fontSizes.body, color: colors.textSoft, marginTop: 10 },
  emptyButton: {
    marginTop: 20,
    height: 40,
    paddingHorizontal: 28,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.brand,
    justifyContent: 'center',
  },
  emptyButtonText: { fontSize: fontSizes.medium, color: colors.brand },
  list: { flex: 1 },
  gap: { height: 13 },
  block: { backgroundColor: colors.surface },
  storeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 40,
    paddingHorizontal: GlobalStyle.padding,
    ...GlobalStyle.borderBottom,
  },
  storeName: { marginLeft: 8, fontSize: fontSizes.body, color: colors.text },
  line: { flexDirection: 'row', alignItems: 'center', padding: GlobalStyle.padding, ...GlobalStyle.borderBottom },
  toggle: { paddingRight: 10, paddingVertical: 20 },
  // In larger type the picture gives way to the stepper's fingertip-sized buttons.
  thumb: { width: 85, height: 85, flexShrink: 1, backgroundColor: colors.page },
  lineBody: { flex: 1, marginLeft: 10, minHeight: 85, justifyContent: 'space-between' },
  name: { fontSize: fontSizes.body, color: colors.text },
  permit: { fontSize: fontSizes.caption, color: colors.textMuted },
  priceRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between' },
  footer: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    ...GlobalStyle.borderTop,
  },
  total: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingLeft: GlobalStyle.padding },
  totalLabel: { fontSize: fontSizes.body, color: colors.text },
  checkout: { minWidth: 127, height: 44 },
  checkoutOff: { opacity: 0.5 },
  oneStore: {
    paddingHorizontal: GlobalStyle.padding,
    paddingVertical: 6,
    fontSize: fontSizes.small,
    color: colors.textSecondary,
    backgroundColor: colors.surface,
    ...GlobalStyle.borderTop,
  },
  delete: { paddingHorizontal: 14, height: '100%', justifyContent: 'center' },
  deleteText: { color: colors.textInverse, fontSize: fontSizes.medium },
});
