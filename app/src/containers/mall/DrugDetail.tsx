import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, type ImageSourcePropType, ScrollView, Text, View } from 'react-native';

import {
  AsView,
  Button,
  Icon,
  Layout,
  MoneyText,
  Swiper,
  type TabPageProps,
  Tabs,
  WebView,
} from '../../components/layout';
import { ImageServer } from '../../core/api';
import { GlobalStyle } from '../../core/GlobalStyle';
import type { RootStackParamList } from '../../core/routes';
import { scaledSheet } from '../../core/scaledSheet';
import { useAppDispatch, useAppSelector } from '../../core/state';
import { colors, fontSizes } from '../../core/theme';
import { Utils } from '../../core/Utils';

import { CartButton } from './CartButton';
import { ADDED_TEXT, DrugTitle } from './DrugEntry';
import { isOne, text } from './fields';
import { useGetDrugDetailQuery } from './mallApi';
import { type Drug, saveDrugCartByDetail } from './mallSlice';
import { type ScrollMetrics, useScrollRest } from './scrollRest';

type Props = NativeStackScreenProps<RootStackParamList, 'DrugDetail'>;
type View12 = 1 | 2;

const barCart = require('./icon_bar_cart.png') as ImageSourcePropType;
const arrowDown = require('./icon_arrow_down.png') as ImageSourcePropType;
const backToTop = require('./icon_top.png') as ImageSourcePropType;

export const PRESCRIPTION_NOTICE = '该药品属于处方药，需通过医生诊疗后处方购买。请找相应医生开取处方单。';
export const PRESCRIPTION_REPEAT_MS = 2000;
const GALLERY_HEIGHT = 375;
const EMPTY_DRUG = {} as Drug;

function Page({ children }: TabPageProps & { children: ReactNode }) {
  return <View style={styles.page}>{children}</View>;
}

/** One drug: pictures, price, the store that sells it, its description; units of it go into the cart. */
export function DrugDetail({ navigation, route }: Props) {
  const id = route.params?.id;
  const dispatch = useAppDispatch();
  const nearbyStore = useAppSelector((s) => s.index.nearbyStore);
  const [type, setType] = useState<View12>(1);
  const [count, setCount] = useState(1);
  const flag = useRef(0);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false });
  }, [navigation]);

  // Until the drug has come (and when it could not) the screen holds an empty record.
  const known = id !== undefined && id !== null && id !== '';
  const query = useGetDrugDetailQuery(known ? id : '', { skip: !known, refetchOnMountOrArgChange: true });
  const data: Drug = query.currentData ?? EMPTY_DRUG;

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, [id]);

  const _switchView = (next: View12) => {
    setType(next);
    navigation.setParams({ type: next });
  };

  const _onScrollRest = ({ contentOffset, layoutMeasurement, contentSize }: ScrollMetrics) => {
    if (type !== 1 || contentOffset.y + layoutMeasurement.height < contentSize.height - 1) return;
    // The member pulls up at the end twice: the first rest only arms the switch.
    if (flag.current === 1) {
      flag.current = 0;
      _switchView(2);
    } else {
      flag.current = 1;
    }
  };

  const scrollRest = useScrollRest(_onScrollRest);

  const _toDescription = () => {
    flag.current = 0;
    _switchView(2);
  };
  const _toCommodity = () => {
    flag.current = 0;
    _switchView(1);
  };

  const prescription = isOne(data.ispre);
  const _onAdd = () => {
    if (prescription) {
      Utils.toast.show(PRESCRIPTION_NOTICE);
      timers.current.push(setTimeout(() => Utils.toast.showLong(PRESCRIPTION_NOTICE), PRESCRIPTION_REPEAT_MS));
      return;
    }
    // Until the drug has loaded there is nothing to put into the cart.
    if (data.sku_id === undefined) return;
    // Confirmed only once the units are in the cart; a refusal says why instead.
    void dispatch(saveDrugCartByDetail({ drug: data, store: nearbyStore, count, price_sell: data.price_sell })).then(
      (added) => added && Utils.toast.show(ADDED_TEXT),
    );
  };

  const gallery = text(data.gallery)
    .split(',')
    .filter((p) => p !== '');
  const attr = Array.isArray(data.attr) ? data.attr : null;
  const storePhoto = text(nearbyStore?.photo);

  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Button style={styles.headerSide} accessibilityLabel="返回" onPress={() => navigation.goBack()}>
          <Icon type="nav_back" />
        </Button>
        <View style={styles.headerTabs} accessibilityRole="tablist">
          {(['商品', '详情'] as const).map((label, i) => {
            const view = (i + 1) as View12;
            return (
              <Button
                key={label}
                accessibilityRole="tab"
                accessibilityState={{ selected: type === view }}
                style={[styles.headerTab, type === view && styles.headerTabOn]}
                onPress={() => _switchView(view)}
              >
                <Text style={[styles.headerTabText, type === view && styles.headerTabTextOn]}>{label}</Text>
              </Button>
            );
          })}
        </View>
        <View style={styles.headerSide} />
      </View>

      <Layout.LoadState query={query} hasData={query.currentData != null}>
        {type === 1 ? (
          <ScrollView style={styles.body} testID="drug-commodity" {...scrollRest}>
            <View style={styles.gallery}>
              {gallery.length > 0 && (
                <Swiper
                  height={GALLERY_HEIGHT}
                  style={styles.galleryPager}
                  dotStyle={{ backgroundColor: colors.brand, opacity: 0.25 }}
                  activeDotStyle={{ backgroundColor: colors.brand, opacity: 1 }}
                >
                  {gallery.map((path, i) => (
                    <Image
                      key={`${path}-${i}`}
                      source={{ uri: ImageServer + path }}
                      style={styles.galleryPicture}
                      resizeMode="stretch"
                    />
                  ))}
                </Swiper>
              )}
            </View>
            <View style={styles.section}>
              <DrugTitle drug={data} />
              <Text style={styles.intro}>{text(data.intro)}</Text>
              <MoneyText value={data.price_sell} size="large" />
            </View>
            <View style={[styles.section, styles.countRow]}>
              <Text style={styles.permit} numberOfLines={1}>
                {text(data.permit_no)}
              </Text>
              <Text style={styles.countLabel}>数量</Text>
              <AsView value={1} onChange={setCount} />
            </View>
            <View style={styles.section}>
              <Text style={styles.sectionTitle}>门店信息</Text>
              <View style={styles.storeRow}>
                {storePhoto !== '' ? (
                  <Image source={{ uri: ImageServer + storePhoto }} style={styles.storePhoto} />
                ) : (
                  <View style={styles.storePhoto} />
                )}
                <View style={styles.storeBody}>
                  <Text style={styles.storeName}>{text(nearbyStore?.name)}</Text>
                  <View style={styles.addressRow}>
                    <Icon type="address" />
                    <Text style={styles.address}>地址: {text(nearbyStore?.address)}</Text>
                  </View>
                </View>
              </View>
            </View>
            <Button style={styles.pullUp} onPress={_toDescription}>
              <Image source={arrowDown} style={styles.arrow} />
              <Text style={styles.pullUpText}>上拉查看图文详情</Text>
            </Button>
          </ScrollView>
        ) : (
          <View style={styles.body} testID="drug-description">
            <Tabs index={0}>
              <Page key="intro" label="商品介绍">
                <ScrollView>
                  <WebView content={text(data.desc)} />
                </ScrollView>
              </Page>
              <Page key="spec" label="规格参数">
                <ScrollView>
                  {attr && (
                    <View style={styles.table}>
                      {[
                        ['商品编号', data.sn],
                        ['批准文号', data.permit_no],
                        ['用法用量', data.usage],
                        ...attr.map((a) => [a?.attr_name, a?.attr_val]),
                      ].map(([name, value], i) => (
                        <View key={i} style={styles.tableRow}>
                          <Text style={[styles.cell, styles.cellName]}>{text(name)}</Text>
                          <Text style={[styles.cell, styles.cellValue]}>{text(value)}</Text>
                        </View>
                      ))}
                    </View>
                  )}
                </ScrollView>
              </Page>
            </Tabs>
            <Button style={styles.toTop} accessibilityLabel="返回顶部" onPress={_toCommodity}>
              <Image source={backToTop} style={styles.toTopPicture} />
            </Button>
          </View>
        )}
      </Layout.LoadState>

      <View style={styles.bar}>
        <View style={styles.barCart}>
          <CartButton icon={barCart} testID="detail-cart" />
          <Text style={styles.barCartText}>购物车</Text>
        </View>
        <Button
          type="primary"
          style={[styles.primary, { minWidth: prescription ? 190 : 127 }]}
          text={prescription ? '处方药,需处方单购药' : '加入购物车'}
          onPress={_onAdd}
        />
      </View>
    </View>
  );
}

const styles = scaledSheet({
  screen: { flex: 1, backgroundColor: colors.page },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    height: GlobalStyle.headerBarHeight,
    paddingTop: GlobalStyle.headerBarPaddingTop,
    backgroundColor: colors.headerLight,
    ...GlobalStyle.borderBottom,
  },
  headerSide: { width: 60, paddingLeft: GlobalStyle.padding, justifyContent: 'center', height: '100%' },
  headerTabs: { flex: 1, flexDirection: 'row', justifyContent: 'center' },
  headerTab: { marginHorizontal: 18, paddingVertical: 8, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  headerTabOn: { borderBottomColor: colors.brand },
  headerTabText: { fontSize: fontSizes.large, color: colors.text },
  headerTabTextOn: { color: colors.brand },
  body: { flex: 1 },
  page: { flex: 1 },
  gallery: { height: GALLERY_HEIGHT, backgroundColor: colors.surface },
  galleryPager: { width: GlobalStyle.deviceWidth },
  galleryPicture: { width: '100%', height: '100%' },
  section: { backgroundColor: colors.surface, padding: GlobalStyle.padding, marginBottom: 8 },
  intro: { fontSize: fontSizes.caption, color: colors.textMuted, marginVertical: 6 },
  countRow: { flexDirection: 'row', alignItems: 'center' },
  permit: { flex: 1, fontSize: fontSizes.small, color: colors.textSecondary },
  countLabel: { fontSize: fontSizes.small, color: colors.text, marginRight: 8 },
  sectionTitle: { fontSize: fontSizes.body, color: colors.text, marginBottom: 10 },
  storeRow: { flexDirection: 'row' },
  storePhoto: { width: 85, height: 85, backgroundColor: colors.page },
  storeBody: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  storeName: { fontSize: fontSizes.body, color: colors.text },
  addressRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  address: { flex: 1, marginLeft: 5, fontSize: fontSizes.caption, color: colors.textTertiary },
  pullUp: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  arrow: { width: 14, height: 8, marginRight: 6 },
  pullUpText: { fontSize: fontSizes.small, color: colors.textMuted },
  table: { margin: GlobalStyle.padding, borderTopWidth: 1, borderLeftWidth: 1, borderColor: colors.border },
  tableRow: { flexDirection: 'row' },
  cell: {
    padding: 8,
    fontSize: fontSizes.small,
    borderRightWidth: 1,
    borderBottomWidth: 1,
    borderColor: colors.border,
  },
  cellName: { flex: 2, color: colors.textSecondary, backgroundColor: colors.surfaceSoft },
  cellValue: { flex: 3, color: colors.text },
  toTop: { position: 'absolute', right: 20, bottom: 80 },
  toTopPicture: { width: 35, height: 35 },
  bar: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.surface,
    ...GlobalStyle.borderTop,
  },
  barCart: { flexDirection: 'row', alignItems: 'center', paddingLeft: 6 },
  barCartText: { fontSize: fontSizes.small, color: colors.text },
  primary: { height: 44 },
});
