import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Image, type ImageSourcePropType, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../../components/layout/Button';
import { Swiper } from '../../../components/layout/Swiper';
import { ImageServer } from '../../../core/api';
import { useFirstDrawMark } from '../../../core/firstDraw';
import { GlobalStyle } from '../../../core/GlobalStyle';
import { afterOpening, openDoctor, openRoute, openTarget, type RouteTarget } from '../../../core/navigation';
import { useAppDispatch, useAppSelector } from '../../../core/state';
import { colors, fontSizes } from '../../../core/theme';
import { useScreenLoad } from '../../../core/useScreenLoad';
import { selectTermsAgreed } from '../../login';
import { getAddressByPosition, getDoctorFamous, getHomebanner, type Banner } from '../indexSlice';

import { FamousDoctor } from './FamousDoctor';
import { startPositionTracking } from './positionTracking';

const locationIcon = require('./icon_loacl.png') as ImageSourcePropType;

interface MenuEntry {
  text: string;
  icon: ImageSourcePropType;
  /** A tab of the shell or a route of the stack, with its parameters. */
  target: { tab: string } | RouteTarget | 'healthFile';
}

const menu: MenuEntry[] = [
  { text: '医院介绍', icon: require('./icon_yyjs.png'), target: { route: 'Hospital' } },
  { text: '远程医疗', icon: require('./icon_ycyl.png'), target: { tab: 'Treat' } },
  { text: '大药房', icon: require('./icon_dyf.png'), target: { tab: 'Mall' } },
  { text: '医保药店', icon: require('./icon_ybyd.png'), target: { route: 'Drugstore', params: { type: 'yb' } } },
  { text: '连锁药店', icon: require('./icon_lsyd.png'), target: { route: 'Drugstore', params: { type: 'all' } } },
  { text: '健康档案', icon: require('./icon_jkda.png'), target: 'healthFile' },
];

/** What assistive technology calls the address button while no address is known yet. */
export const ADDRESS_PENDING_LABEL = '当前位置';

const ignore = () => undefined;

interface Props {
  navigation: NavigationProp<ParamListBase>;
}

/** The first tab: where the member is, the banners, the way into every area and the famous doctors. */
export function Home({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const banners = useAppSelector((s) => s.index.banner);
  const doctorFamous = useAppSelector((s) => s.index.doctorFamous);
  const loggedIn = useAppSelector((s) => !!s.user?.userInfo);
  // The device's position is personal: it is asked for only once the privacy policy is agreed to.
  const termsAgreed = useAppSelector(selectTermsAgreed);
  const [address, setAddress] = useState('');
  const [, setActiveSlide] = useState(0);
  useFirstDrawMark();

  useEffect(() => {
    let open = true;
    let stopTracking: (() => void) | null = null;
    const cancel = afterOpening(() => {
      stopTracking = startPositionTracking(
        dispatch,
        ({ longitude, latitude }) => {
          dispatch(getAddressByPosition(longitude, latitude))
            .then((text) => {
              if (open && text !== null) setAddress(text);
            })
            .catch(ignore);
        },
        termsAgreed,
      );
    });
    return () => {
      open = false;
      cancel();
      stopTracking?.();
    };
  }, [dispatch, termsAgreed]);
  // After the position tracking has started.
  useScreenLoad({
    afterOpening: true,
    load: () => Promise.all([dispatch(getDoctorFamous()), dispatch(getHomebanner())]),
  });

  const _onMenu = (entry: MenuEntry) => {
    const { target } = entry;
    if (target === 'healthFile') {
      if (loggedIn) openRoute('HealthFileList');
      else openRoute('Login');
    } else if ('tab' in target) {
      // The mall tab joins the shell with the mall; until then the entry does nothing.
      if (navigation.getState()?.routeNames.includes(target.tab)) navigation.navigate(target.tab);
    } else {
      openTarget(target);
    }
  };

  const _onBanner = (banner: Banner) => {
    if (typeof banner.linkurl === 'string' && banner.linkurl !== '') openRoute('DrugDetail', { id: banner.linkurl });
  };

  const list = Array.isArray(banners) ? banners : [];
  return (
    <ScrollView style={styles.screen} testID="home">
      <Swiper
        testID="home-banners"
        style={styles.carousel}
        height={BANNER_HEIGHT}
        loop
        onSnapToItem={setActiveSlide}
        dotStyle={dot}
        activeDotStyle={activeDot}
        paginationStyle={styles.bannerDots}
      >
        {list.map((banner, i) => (
          <Button
            key={i}
            style={styles.banner}
            testID={`banner-${i}`}
            accessibilityLabel={`轮播图${i + 1}`}
            onPress={() => _onBanner(banner)}
          >
            <Image
              source={{ uri: ImageServer + (typeof banner.filename === 'string' ? banner.filename : '') }}
              style={styles.bannerPicture}
              resizeMode="stretch"
            />
          </Button>
        ))}
      </Swiper>
      <View style={styles.header}>
        <View style={styles.headerPart}>
          <Button
            style={styles.addressButton}
            testID="home-address"
            // Before the first address arrives the button shows its icon alone; it is still named.
            accessibilityLabel={address !== '' ? address : ADDRESS_PENDING_LABEL}
            onPress={() => openRoute('GeolocationWebView')}
          >
            <Image source={locationIcon} style={styles.locationIcon} />
            {address !== '' && (
              <Text style={styles.address} numberOfLines={1} ellipsizeMode="tail">
                {address}
              </Text>
            )}
          </Button>
        </View>
        <View style={styles.headerPart}>
          <Text style={styles.productName}>Curavel</Text>
        </View>
        <View style={styles.headerPart} />
      </View>
      <View style={styles.menu} testID="home-menu">
        {menu.map((entry) => (
          <Button key={entry.text} style={styles.menuEntry} onPress={() => _onMenu(entry)}>
            <Image source={entry.icon} style={styles.menuIcon} />
            <Text style={styles.menuText}>{entry.text}</Text>
          </Button>
        ))}
      </View>
      <FamousDoctor data={doctorFamous} onPress={openDoctor} onMore={() => openRoute('DoctorFamousList')} />
    </ScrollView>
  );
}

const BANNER_HEIGHT = 270;
/** The menu card overlaps the banner's lower edge by this much; the dots sit above it. */
const MENU_OVERLAP = 20;
// The shown banner's dot is the short one.
const dot = { width: 8, height: 5, opacity: 0.7 };
const activeDot = { width: 5, height: 5, opacity: 1 };

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  header: {
    position: 'absolute',
    top: GlobalStyle.headerBarPaddingTop + 13,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
  },
  headerPart: { flex: 1, justifyContent: 'center' },
  // A fingertip's height around the one line of the address, without moving the header's line.
  addressButton: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: GlobalStyle.padding,
    paddingVertical: 12,
    marginVertical: -12,
  },
  locationIcon: { width: 12, height: 15 },
  address: { flexShrink: 1, marginLeft: 5, color: colors.textInverse, fontSize: fontSizes.small },
  productName: { color: colors.textInverse, fontSize: fontSizes.title, fontWeight: 'bold', textAlign: 'center' },
  banner: { flex: 1 },
  bannerPicture: { width: '100%', height: '100%' },
  // The header's white texts float over the banners: before the pictures arrive, and with no banners, they
  // stand on the brand blue instead of the page's grey.
  carousel: { width: GlobalStyle.deviceWidth, backgroundColor: colors.brand },
  bannerDots: { bottom: MENU_OVERLAP + 10 },
  menu: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    marginTop: -MENU_OVERLAP,
    marginHorizontal: 6,
    paddingVertical: 8,
    backgroundColor: colors.surface,
    borderRadius: 8,
  },
  menuEntry: { width: (GlobalStyle.deviceWidth - 12) / 3, alignItems: 'center', paddingVertical: 12 },
  menuIcon: { width: 40, height: 40 },
  menuText: { marginTop: 8, fontSize: fontSizes.small, color: colors.text },
});
