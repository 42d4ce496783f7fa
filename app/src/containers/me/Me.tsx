import { useEffect, useState } from 'react';
import { Image, ImageBackground, type ImageSourcePropType, ScrollView, Text, View } from 'react-native';

import { ChoiceSheet } from '../../components/ChoiceSheet';
import { Button, Icon } from '../../components/layout';
import { ImageServer } from '../../core/api';
import { GlobalStyle } from '../../core/GlobalStyle';
import { afterOpening, openRoute, openTarget, type RouteTarget } from '../../core/navigation';
import { scaledSheet } from '../../core/scaledSheet';
import { useAppDispatch, useAppSelector } from '../../core/state';
import { colors, fontSizes } from '../../core/theme';
import { Utils } from '../../core/Utils';
import { followOrderCount } from '../mall';

import { defaultAvatar, PHOTO_OPTIONS } from './avatar';
import { useUptUserPhotoMutation } from './meApi';
import { pickImage } from './pickImage';
import { maskPhone, text } from './text';
import { uploadPicture } from './uploadPicture';

/**
 * React Native's bundler resolves image requires at build time, so the path must be a literal.
 * That is also why each shortcut below spells out its own require.
 */
const headerBackground = require('./img_me_bg.png') as ImageSourcePropType;

interface Shortcut {
  /**
   * Serves as the caption and as the React key, so it must differ between shortcuts.
   */
  text: string;
  icon: ImageSourcePropType;
  /**
   * Passed to OrderList as its index parameter.
   */
  index: number;
  /**
   * Names the counter in orderCount to show on the icon. A shortcut without it never gets a badge.
   */
  badge?: 'unpay' | 'delivered';
}

const shortcuts: Shortcut[] = [
  { text: '全部订单', icon: require('./icon_order_all.png'), index: 0 },
  { text: '待付款', icon: require('./icon_order_unpay.png'), index: 1, badge: 'unpay' },
  { text: '待收货', icon: require('./icon_order_delivered.png'), index: 2, badge: 'delivered' },
];

/**
 * An entry is itself a route target, so the press handler hands it to _open whole. Its text is
 * also the React key and must be unique.
 */
const entries: ({ text: string } & RouteTarget)[] = [
  { text: '收货地址', route: 'AddressList', params: { id: null } },
  { text: '健康档案', route: 'HealthFileList' },
  { text: '生活习惯', route: 'LivingHabit' },
  { text: '预约记录', route: 'ReservationList' },
  { text: '历史处方单', route: 'PrescriptionList' },
  { text: '门店邀请码', route: 'InvitationCode' },
];

/** A counter worth a badge: a positive number, whether it came as a number or as text. */
function badgeCount(value: unknown): number {
  // Number('') is 0 and Number('abc') is NaN, so neither earns a badge. Null, undefined and other
  // types become NaN directly.
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  // '12' gives 12 and 3.7 gives 3, while -1 and Infinity give 0. A value of 0.5 passes the test
  // but is floored to 0, which the caller's own check for more than 0 then hides.
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** The personal-center tab: open to everybody, but every way on from it needs a member. */
export function Me() {
  const dispatch = useAppDispatch();
  const userInfo = useAppSelector((s) => s.user.userInfo);
  const orderCount = useAppSelector((s) => s.mall.orderCount);
  const [choosingPhoto, setChoosingPhoto] = useState(false);

  // Once, when the tab is first shown: login and logout keep the counters current after that.
  // A failure has been shown by the API client; the badges keep their counts.
  // The counts are followed while the tab is shown: once the opening is over, and again when the
  // connection returns.
  useEffect(() => {
    let stop: (() => void) | null = null;
    let left = false;
    const cancel = afterOpening(() => {
      dispatch(followOrderCount())
        .then((unfollow) => (left ? unfollow() : (stop = unfollow)))
        .catch(() => undefined);
    });
    return () => {
      left = true;
      cancel?.();
      stop?.();
    };
  }, [dispatch]);
  const [uptUserPhoto] = useUptUserPhotoMutation();

  /** Every way on from this tab: the target for a member, the login screen for anybody else. */
  const _open = (target: RouteTarget) => {
    if (userInfo) openTarget(target);
    else openRoute('Login');
  };

  const _onAvatar = () => {
    if (!userInfo) openRoute('Login');
    else setChoosingPhoto(true);
  };

  const _onPhotoSource = async (index: number) => {
    setChoosingPhoto(false);
    if (index !== 1 && index !== 2) return;
    const uri = await pickImage(index === 1 ? 'camera' : 'album', { quality: 0.2 });
    if (!uri) return;
    const filename = await uploadPicture(uri);
    if (!filename) return;
    try {
      await uptUserPhoto(filename).unwrap();
      Utils.toast.show('头像上传成功');
    } catch {
      // The API client has shown the failure; the header keeps the old avatar.
    }
  };

  const name = text(userInfo?.name);
  const photo = text(userInfo?.photo);

  return (
    <ScrollView style={styles.screen} testID="me">
      <ImageBackground source={headerBackground} style={styles.header} resizeMode="cover">
        <Text style={styles.title}>我的信息</Text>
        <Button style={styles.avatarButton} onPress={_onAvatar} testID="me-avatar" accessibilityLabel="头像">
          <Image
            testID="me-avatar-image"
            source={userInfo && photo ? { uri: ImageServer + photo } : defaultAvatar}
            defaultSource={defaultAvatar as number}
            style={styles.avatar}
          />
        </Button>
        <View style={styles.bottomRow}>
          <Button style={styles.side} onPress={() => _open({ route: 'Setting' })}>
            <Text style={styles.sideText} numberOfLines={1}>
              设置
            </Text>
          </Button>
          {userInfo && name ? (
            <Text style={styles.name} numberOfLines={1}>
              {name}
            </Text>
          ) : userInfo ? (
            // Logged in without a name yet: the member's own number, masked, and the way to the profile.
            <View style={styles.centre}>
              <Text style={styles.name} numberOfLines={1} testID="me-phone">
                {maskPhone(userInfo.phone)}
              </Text>
              <Button style={styles.completeButton} onPress={() => openRoute('MeDetail')}>
                <Text style={styles.completeText}>完善个人资料</Text>
              </Button>
            </View>
          ) : (
            <Button style={styles.loginButton} onPress={() => openRoute('Login')}>
              <Text style={styles.name}>请登录／注册</Text>
            </Button>
          )}
          <Button style={[styles.side, styles.sideRight]} onPress={() => _open({ route: 'MeDetail' })}>
            <Text style={styles.sideText} numberOfLines={1}>
              个人详情
            </Text>
            <Icon type="nav_r_l" style={styles.sideArrow} />
          </Button>
        </View>
      </ImageBackground>

      <Text style={styles.caption}>我的订单</Text>
      <View style={styles.shortcuts}>
        {shortcuts.map((s) => {
          const count = s.badge && orderCount ? badgeCount(orderCount[s.badge]) : 0;
          return (
            <Button
              key={s.text}
              style={styles.shortcut}
              onPress={() => _open({ route: 'OrderList', params: { index: s.index } })}
            >
              <View>
                <Image source={s.icon} style={styles.shortcutIcon} />
                {count > 0 ? (
                  <View style={styles.badge} testID={`badge-${s.badge}`}>
                    <Text style={styles.badgeText}>{count}</Text>
                  </View>
                ) : null}
              </View>
              <Text style={styles.shortcutText}>{s.text}</Text>
            </Button>
          );
        })}
      </View>

      <View style={styles.entries}>
        {entries.map((e) => (
          <Button key={e.text} style={styles.entry} onPress={() => _open(e)}>
            <Text style={styles.entryText}>{e.text}</Text>
            <Icon type="nav_r_l" />
          </Button>
        ))}
      </View>

      <ChoiceSheet visible={choosingPhoto} title="选择照片" options={PHOTO_OPTIONS} onChoose={_onPhotoSource} />
    </ScrollView>
  );
}

const styles = scaledSheet({
  screen: { flex: 1, backgroundColor: colors.page },
  // At least the picture's height; larger type makes it taller rather than draw the line over the avatar.
  header: {
    minHeight: 208,
    paddingTop: GlobalStyle.headerBarPaddingTop,
    paddingBottom: 14,
    alignItems: 'center',
  },
  title: { color: colors.textInverse, fontSize: fontSizes.title, marginTop: 13 },
  avatarButton: { marginTop: 18 },
  avatar: { width: 82, height: 82, borderRadius: 41, borderWidth: 2, borderColor: colors.avatarRing },
  // Kept at the foot of the header, below the avatar however large the type.
  bottomRow: {
    alignSelf: 'stretch',
    marginTop: 'auto',
    paddingTop: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: GlobalStyle.padding,
  },
  // The header's small links get a fingertip's height without moving their line.
  // Both links share the room the name leaves, and each keeps at least its own words' width on one line.
  side: {
    flexGrow: 1,
    flexShrink: 0,
    flexBasis: 0,
    minWidth: 'auto',
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    marginVertical: -10,
  },
  // The middle of the line gives way to the links: its text wraps or is cut short.
  loginButton: { flexShrink: 1, paddingVertical: 6, marginVertical: -6 },
  centre: { flexShrink: 1, alignItems: 'center' },
  // A fingertip's height around the small link, without moving the header's line.
  completeButton: { paddingHorizontal: 8, paddingVertical: 11, marginVertical: -9 },
  completeText: { color: colors.textInverse, fontSize: fontSizes.small, textDecorationLine: 'underline' },
  sideRight: { justifyContent: 'flex-end' },
  sideText: { color: colors.textInverse, fontSize: fontSizes.small },
  sideArrow: { marginLeft: 4, tintColor: colors.textInverse },
  name: {
    color: colors.textInverse,
    fontSize: fontSizes.heading,
    maxWidth: GlobalStyle.deviceWidth - 200,
    flexShrink: 1,
    textAlign: 'center',
  },
  caption: {
    fontSize: fontSizes.body,
    color: colors.text,
    marginHorizontal: GlobalStyle.padding,
    marginTop: 12,
    marginBottom: 8,
  },
  shortcuts: { flexDirection: 'row', backgroundColor: colors.surface, paddingVertical: 14 },
  shortcut: { flex: 1, alignItems: 'center' },
  shortcutIcon: { width: 26, height: 26 },
  shortcutText: { marginTop: 6, fontSize: fontSizes.small, color: colors.text },
  badge: {
    position: 'absolute',
    top: -6,
    right: -10,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 3,
    backgroundColor: colors.price,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.textInverse, fontSize: fontSizes.tiny },
  entries: { backgroundColor: colors.surface, marginTop: 12 },
  entry: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: GlobalStyle.padding,
    ...GlobalStyle.borderTop,
  },
  entryText: { fontSize: fontSizes.medium, color: colors.text },
});
