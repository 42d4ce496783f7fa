import { Image, type ImageSourcePropType, Text, View } from 'react-native';

import { Button, Icon, MoneyText } from '../../components/layout';
import { ImageServer } from '../../core/api';
import { GlobalStyle } from '../../core/GlobalStyle';
import { openRoute } from '../../core/navigation';
import { scaledSheet } from '../../core/scaledSheet';
import { useAppDispatch } from '../../core/state';
import { colors, fontSizes } from '../../core/theme';
import { Utils } from '../../core/Utils';

import { isOne, text } from './fields';
import { type Drug, saveDrugCart } from './mallSlice';

const mallCart = require('./icon_mall_cart.png') as ImageSourcePropType;

/** Where the entry stands: the texts and the add button differ a little per screen. */
export type DrugEntryKind = 'mall' | 'list' | 'hot' | 'search';

export const ADDED_TEXT = '已成功添加到购物车';

/** The one-tap add of the lists: confirmed only once the drug is in the cart; a refusal says why instead. */
export function useAddToCart() {
  const dispatch = useAppDispatch();
  return async (drug: Drug) => {
    if (await dispatch(saveDrugCart(drug))) Utils.toast.show(ADDED_TEXT);
  };
}

export function DrugTitle({ drug, marker = true }: { drug: Drug; marker?: boolean }) {
  const name = marker ? `${text(drug.name)} ${text(drug.spec)}` : text(drug.name);
  return (
    <Text style={styles.title} numberOfLines={2}>
      {marker && isOne(drug.islimit) && <Text style={styles.limit}>[限购] </Text>}
      {name}
    </Text>
  );
}

/** One drug of a list; tapping it opens the drug, the cart button adds one unit. */
export function DrugEntry({ drug, kind }: { drug: Drug; kind: DrugEntryKind }) {
  const add = useAddToCart();
  const thumb = text(drug.thumbimg);
  const second = kind === 'hot' ? `国药准字${text(drug.sn)}` : text(drug.permit_no);
  // The catalogue's thumbnails come from the cache when they can; search results load theirs afresh.
  const source = thumb
    ? { uri: ImageServer + thumb, cache: kind === 'search' ? undefined : ('force-cache' as const) }
    : undefined;
  const addable = !isOne(drug.ispre);
  // The add button lies over the entry's corner, beside the entry's own press area rather than inside
  // it: a control inside a control is reachable by neither touch readers nor keyboards.
  return (
    <View style={styles.row}>
      <Button
        style={styles.main}
        testID={`drug-${text(drug.sku_id)}`}
        onPress={() => openRoute('DrugDetail', { id: drug.sku_id })}
      >
        <Image source={source} style={styles.thumb} resizeMode="contain" />
        <View style={styles.body}>
          <DrugTitle drug={drug} marker={kind !== 'search'} />
          {/* Whole: two approval numbers differ in their last digits. */}
          <Text style={[styles.second, GlobalStyle.breakAnywhere]}>{second}</Text>
          <View style={styles.priceRow}>
            <MoneyText value={drug.price_sell} />
            {addable ? <View style={styles.addSpace} /> : <Text style={styles.rx}>处方药</Text>}
          </View>
        </View>
      </Button>
      {addable && (
        <Button
          style={styles.add}
          accessibilityLabel="加入购物车"
          testID={`add-${text(drug.sku_id)}`}
          onPress={() => void add(drug)}
        >
          {kind === 'mall' ? <Image source={mallCart} style={styles.mallCart} /> : <Icon type="mallcart" />}
        </Button>
      )}
    </View>
  );
}

const styles = scaledSheet({
  row: { backgroundColor: colors.surface, ...GlobalStyle.borderBottom },
  main: { flexDirection: 'row', padding: GlobalStyle.padding },
  thumb: { width: 85, height: 85, backgroundColor: colors.page },
  body: { flex: 1, marginLeft: 12, justifyContent: 'space-between' },
  title: { fontSize: fontSizes.body, color: colors.text },
  limit: { color: colors.brand },
  second: { fontSize: fontSizes.caption, color: colors.textMuted },
  priceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  rx: { fontSize: fontSizes.caption, color: colors.rx },
  // The cart icon stands where it did; the press takes 8 around it, a fingertip's height.
  add: { position: 'absolute', right: GlobalStyle.padding - 4, bottom: GlobalStyle.padding - 8, padding: 8 },
  addSpace: { width: 32, height: 24 },
  mallCart: { width: 24, height: 24 },
});
