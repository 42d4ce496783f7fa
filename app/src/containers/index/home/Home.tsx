import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';
import { Image, type ImageSourcePropType, ScrollView, Text, View } from 'react-native';

import { Button } from '../../../components/layout/Button';
import { Swiper } from '../../../components/layout/Swiper';
import { ImageServer } from '../../../core/api';
import { onReconnect } from '../../../core/connectivity';
import { useFirstDrawMark } from '../../../core/firstDraw';
import { GlobalStyle } from '../../../core/GlobalStyle';
import { afterOpening, openDoctor, openRoute, openTarget, type RouteTarget } from '../../../core/navigation';
import { scaledSheet } from '../../../core/scaledSheet';
import { useAppSelector } from '../../../core/state';
import { colors, fontSizes } from '../../../core/theme';
import { selectTermsAgreed } from '../../login';
import type { Banner } from '../indexTypes';

import { FamousDoctor } from './FamousDoctor';
import { loadHomeData, type HomeData } from './homeDataSource';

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

interface Props {
  navigation: NavigationProp<ParamListBase>;
}

/** The first tab: where the member is, the banners, the way into every area and the famous doctors. */
export function Home({ navigation }: Props) {
  const banners = useAppSelector((s) => s.index.banner);
  const doctorFamous = useAppSelector((s) => s.index.doctorFamous);
  const loggedIn = useAppSelector((s) => !!s.user?.userInfo);
  // The device's position is personal: it is asked for only once the privacy policy is agreed to.
  const termsAgreed = useAppSelector(selectTermsAgreed);
  const [address, setAddress] = useState('');
  const [, setActiveSlide] = useState(0);
  const data = useHomeData();
  useFirstDrawMark();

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
  const doctors = Array.isArray(doctorFamous) ? doctorFamous : [];
  // Until the data's code has come, Home shows what the last run left.
  const BannerLoad = data?.BannerLoad ?? Shown;
  const DoctorFamousLoad = data?.DoctorFamousLoad ?? Shown;
  return (
    <ScrollView style={styles.screen} testID="home">
      {data && <data.HomeTracking askDevice={termsAgreed} onAddress={setAddress} />}
      <BannerLoad hasData={list.length > 0}>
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
      </BannerLoad>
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
      <DoctorFamousLoad hasData={doctors.length > 0}>
        <FamousDoctor data={doctors} onPress={openDoctor} onMore={() => openRoute('DoctorFamousList')} />
      </DoctorFamousLoad>
    </ScrollView>
  );
}

/** Before the data's code has come, what Home shows stands as it is. */
function Shown({ children }: { hasData: boolean; children: ReactNode }) {
  return children;
}

/**
 * The code of Home's server data (with the query layer), fetched once Home's opening is over; code
 * that could not be fetched is asked for again when the connection comes back.
 */
function useHomeData(): HomeData | null {
  const [data, setData] = useState<HomeData | null>(null);
  useEffect(() => {
    let closed = false;
    let stopWaiting: () => void = () => undefined;
    // Code that arrives after Home has closed sets nothing: the state of a closed screen is gone.
    const fetchCode = () =>
      loadHomeData().then(setData, () => {
        if (closed) return;
        stopWaiting = onReconnect(() => {
          stopWaiting();
          void fetchCode();
        });
      });
    const cancel = afterOpening(() => void fetchCode());
    return () => {
      closed = true;
      cancel();
      stopWaiting();
    };
  }, []);
  return data;
}

const BANNER_HEIGHT = 270;
/** The menu card overlaps the banner's lower edge by this much; the dots sit above it. */
const MENU_OVERLAP = 20;
// The shown banner's dot is the short one.
const dot = { width: 8, height: 5, opacity: 0.7 };
const activeDot = { width: 5, height: 5, opacity: 1 };

const styles = scaledSheet({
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
