/*
 * Draws the mall tab from three lists kept in the store: banners, categories and hot drugs. Once
 * the opening is over, three queries start; their results are used here only for error state and
 * retry, while the lists themselves are read from the mall slice. The three statuses are folded
 * into one object for LoadState, which also learns whether there is anything to show. Presses lead
 * on to DrugDetail, DrugType, HotList, DrugSearch or the cart. The header stands outside
 * LoadState, so search and cart stay within reach when loading fails.
 */
import { useEffect, useState } from 'react';
import { Image, type ImageSourcePropType, ScrollView, Text, View } from 'react-native';

import { Button, Layout, SearchBar, Swiper } from '../../components/layout';
import { ImageServer } from '../../core/api';
import { GlobalStyle } from '../../core/GlobalStyle';
import { afterOpening, openRoute } from '../../core/navigation';
import { scaledSheet } from '../../core/scaledSheet';
import { useAppSelector } from '../../core/state';
import { colors, fontSizes } from '../../core/theme';
import type { Banner } from '../index';

import { CartButton } from './CartButton';
import { DrugEntry } from './DrugEntry';
import { text } from './fields';
import { useGetCategoryQuery, useGetMallbannerQuery, useGetMedicineHotListInfiniteQuery } from './mallApi';
import type { Category } from './mallSlice';

const headerCart = require('./icon_header_cart.png') as ImageSourcePropType;

/**
 * Handed to the Swiper as its height; the pictures are stretched to fill it, whatever their own
 * proportions.
 */
export const MALL_BANNER_HEIGHT = 211;

/** The mall tab: search, banners, the top-level categories and the hot sellers. */
export function Mall() {
  const banner = useAppSelector((s) => s.mall.banner);
  const category = useAppSelector((s) => s.mall.category);
  const medicineHot = useAppSelector((s) => s.mall.medicineHot);

  // Asked for once, when the tab is first shown and its opening is over; until the answers arrive (and
  // when they fail) the last run's lists show.
  const [opened, setOpened] = useState(false);
  // The effect runs once per mount, and what afterOpening returns becomes its cleanup.
  useEffect(() => afterOpening(() => setOpened(true)), []);
  // While skip is true no request is sent. The three hooks stand in the order in which the
  // requests go out: banners, categories, hot list.
  const banners$ = useGetMallbannerQuery(undefined, { skip: !opened });
  const categories$ = useGetCategoryQuery(undefined, { skip: !opened });
  // loading: false asks for this page without the loading indicator; the HotList screen passes
  // true to the same query.
  const hot$ = useGetMedicineHotListInfiniteQuery({ loading: false }, { skip: !opened });
  // Skipped, pending and successful queries drop out here, so what is left can be retried.
  const failed = [banners$, categories$, hot$].filter((q) => q.isError);
  // Stands in for a single query towards LoadState. One failure is enough for isError, and the
  // error shown is the first in the order above: if categories and hot list both fail, it is that
  // of the categories.
  const load = {
    isError: failed.length > 0,
    error: failed[0]?.error,
    // Asks again only for what failed. If just the categories failed, only they are requested, and
    // the lists that did arrive are left alone.
    refetch: () => failed.forEach((q) => void q.refetch()),
  };

  // Only a non-empty string counts as a link. A banner with '' or no linkurl stays on show but
  // does nothing when pressed, and a linkurl of '2' opens DrugDetail with id '2', still a string.
  const _onBanner = (b: Banner) => {
    if (typeof b.linkurl === 'string' && b.linkurl !== '') openRoute('DrugDetail', { id: b.linkurl });
  };

  // The slice may hold something other than an array, such as null; each list then counts as
  // empty, so the sums and maps below keep working.
  const banners = Array.isArray(banner) ? banner : [];
  const categories = Array.isArray(category) ? category : [];
  const hot = Array.isArray(medicineHot) ? medicineHot : [];
  // hasData is true as soon as one of the three lists has an entry, so 0 + 2 + 0 still shows the
  // page. The other sections then stay empty beside it.
  return (
    <View style={styles.screen} testID="mall">
      <View style={styles.header}>
        <View style={styles.titleRow}>
          <View style={styles.side} />
          <Text style={styles.title}>购药</Text>
          <View style={[styles.side, styles.right]}>
            <CartButton icon={headerCart} testID="mall-cart" />
          </View>
        </View>
        <SearchBar style={styles.search} onPress={() => openRoute('DrugSearch', { type: 'global' })} />
      </View>
      <Layout.LoadState query={load} hasData={banners.length + categories.length + hot.length > 0}>
        <ScrollView style={styles.body}>
          <Swiper testID="mall-banners" style={styles.carousel} height={MALL_BANNER_HEIGHT} loop>
            {banners.map((b, i) => (
              <Button
                key={i}
                style={styles.slide}
                testID={`mall-banner-${i}`}
                accessibilityLabel={`轮播图${i + 1}`}
                onPress={() => _onBanner(b)}
              >
                <Image
                  source={{ uri: ImageServer + text(b.filename) }}
                  style={styles.slidePicture}
                  resizeMode="stretch"
                />
              </Button>
            ))}
          </Swiper>
          <View style={styles.grid}>
            {categories.map((c: Category, i) => (
              <Button
                key={`${text(c.id)}-${i}`}
                style={styles.cell}
                onPress={() =>
                  openRoute('DrugType', { title: text(c.name), data: Array.isArray(c.children) ? c.children : [] })
                }
              >
                <Image
                  source={{ uri: ImageServer + text(c.icon), cache: 'force-cache' }}
                  style={styles.cellIcon}
                  resizeMode="contain"
                />
                <Text style={styles.cellText} numberOfLines={1}>
                  {text(c.name)}
                </Text>
              </Button>
            ))}
          </View>
          <View style={styles.hotHead}>
            <Text style={styles.hotTitle}>养生保健热销中</Text>
            <Button style={styles.moreButton} onPress={() => openRoute('HotList')}>
              <Text style={styles.more}>更多...</Text>
            </Button>
          </View>
          {hot.map((d, i) => (
            <DrugEntry key={`${text(d.sku_id)}-${i}`} drug={d} kind="mall" />
          ))}
        </ScrollView>
      </Layout.LoadState>
    </View>
  );
}

/**
 * Categories are laid out four to a row, each a quarter of the device width. The title is centred
 * between two sides of equal width, the left one empty, so the cart button doesn't push it off
 * centre.
 */
const styles = scaledSheet({
  screen: { flex: 1, backgroundColor: colors.page },
  header: { backgroundColor: colors.brand, paddingTop: GlobalStyle.headerBarPaddingTop, paddingBottom: 10 },
  titleRow: { flexDirection: 'row', alignItems: 'center', height: 44 },
  side: { width: 60 },
  right: { alignItems: 'flex-end', paddingRight: 6 },
  title: { flex: 1, textAlign: 'center', color: colors.textInverse, fontSize: fontSizes.title },
  search: { marginTop: 2 },
  body: { flex: 1 },
  carousel: { width: GlobalStyle.deviceWidth },
  slide: { flex: 1 },
  slidePicture: { width: '100%', height: '100%' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', backgroundColor: colors.surface, paddingVertical: 10 },
  cell: { width: GlobalStyle.deviceWidth / 4, alignItems: 'center', paddingVertical: 8 },
  cellIcon: { width: 80, height: 80 },
  cellText: { fontSize: fontSizes.small, color: colors.text, marginTop: 4 },
  hotHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 10,
    paddingHorizontal: GlobalStyle.padding,
    height: 40,
    backgroundColor: colors.surface,
    ...GlobalStyle.borderBottom,
  },
  hotTitle: { fontSize: fontSizes.medium, color: colors.text },
  more: { fontSize: fontSizes.small, color: colors.textMuted },
  // A fingertip's hit area around the small label, without moving the heading's line.
  moreButton: { paddingVertical: 10, marginVertical: -10, paddingLeft: 16, marginLeft: -16 },
});
