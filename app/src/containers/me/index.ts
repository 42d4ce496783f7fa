import type { FeatureDeclaration } from '../../core/FeatureModule';
import { lazyScreen } from '../../core/lazyScreen';
import { list } from '../../core/persistedShape';
import type { AppThunk } from '../../core/state';

import { loadMeApi } from './meApiSource';
import { type Address, meReducer } from './meSlice';

/**
 * A login loads the member's addresses at once, with the new session, so checkout has one ready. The
 * query layer comes with it here rather than before Home.
 */
export const getAddressList = (): AppThunk<Promise<void>> => async (dispatch) => {
  const { meApi } = await loadMeApi();
  await dispatch(meApi.endpoints.getAddressList.initiate(undefined, { subscribe: false, forceRefetch: true }));
};

// This feature's routes on the root stack, with their parameters (`undefined`: none).
declare module '../../core/routes' {
  interface StackRoutes {
    Setting: undefined;
    MeDetail: undefined;
    AddressList:
      | {
          /**
           * The opener's current address id, or "n" for none: picking mode, and the chosen address goes
           * back to order placement as its `chosenAddress`. Null or absent: managing.
           */
          id?: string | number | null;
        }
      | undefined;
    Address: { address?: Address } | undefined;
    HealthFileList: undefined;
    HealthFile: undefined;
    LivingHabit: undefined;
    ReservationList: undefined;
    Reservation: { id: string | number };
    PrescriptionList: undefined;
    Prescription: { id: string | number };
    InvitationCode: { flag?: number } | undefined;
    Feedback: undefined;
    About: undefined;
    CloseAccount: undefined;
    TextSizeSetting: undefined;
  }
}

/** The personal center. The route entries fix every title; the screens add the dark header and buttons. */
export const meFeature = {
  page: {
    Setting: {
      fromAddress: [],
      screen: lazyScreen(() => import('./screens').then((m) => m.Setting)),
      navigationOptions: { title: '设置' },
    },
    MeDetail: {
      fromAddress: [],
      screen: lazyScreen(() => import('./screens').then((m) => m.MeDetail)),
      navigationOptions: { title: '我的信息' },
    },
    InvitationCode: {
      fromAddress: [],
      screen: lazyScreen(() => import('./screens').then((m) => m.InvitationCode)),
      navigationOptions: { title: '门店邀请码' },
    },
    Feedback: {
      fromAddress: [],
      screen: lazyScreen(() => import('./screens').then((m) => m.Feedback)),
      navigationOptions: { title: '意见反馈' },
    },
    About: {
      fromAddress: [],
      screen: lazyScreen(() => import('./screens').then((m) => m.About)),
      navigationOptions: { title: '关于我们' },
    },
    CloseAccount: {
      fromAddress: [],
      screen: lazyScreen(() => import('./screens').then((m) => m.CloseAccount)),
      navigationOptions: { title: '注销账号' },
    },
    TextSizeSetting: {
      fromAddress: [],
      screen: lazyScreen(() => import('./screens').then((m) => m.TextSizeSetting)),
      navigationOptions: { title: '字体大小' },
    },
    ReservationList: {
      fromAddress: [],
      screen: lazyScreen(() => import('./screens').then((m) => m.ReservationList)),
      navigationOptions: { title: '预约记录' },
    },
    Reservation: {
      fromAddress: ['id'],
      screen: lazyScreen(() => import('./screens').then((m) => m.Reservation)),
      navigationOptions: { title: '预约明细' },
    },
    PrescriptionList: {
      fromAddress: [],
      screen: lazyScreen(() => import('./screens').then((m) => m.PrescriptionList)),
      navigationOptions: { title: '历史处方单' },
    },
    Prescription: {
      fromAddress: ['id'],
      screen: lazyScreen(() => import('./screens').then((m) => m.Prescription)),
      navigationOptions: { title: '处方单明细' },
    },
    AddressList: {
      fromAddress: [],
      screen: lazyScreen(() => import('./screens').then((m) => m.AddressList)),
      navigationOptions: { title: '地址管理' },
    },
    Address: {
      fromAddress: [],
      screen: lazyScreen(() => import('./screens').then((m) => m.Address)),
      navigationOptions: { title: '新建收货人' },
      titleOf: (params) => (params?.address ? '编辑收货人' : undefined),
    },
    HealthFileList: {
      fromAddress: [],
      screen: lazyScreen(() => import('./screens').then((m) => m.HealthFileList)),
      navigationOptions: { title: '健康档案' },
    },
    HealthFile: {
      fromAddress: [],
      screen: lazyScreen(() => import('./screens').then((m) => m.HealthFile)),
      navigationOptions: { title: '添加病例' },
    },
    LivingHabit: {
      fromAddress: [],
      screen: lazyScreen(() => import('./screens').then((m) => m.LivingHabit)),
      navigationOptions: { title: '生活习惯' },
    },
  },
  tabItem: {
    Me: {
      order: 3,
      screen: lazyScreen(() => import('./screens').then((m) => m.Me)),
      text: '我的',
      icon: require('./nav-me.png'),
      iconSelected: require('./nav-me-hover.png'),
    },
  },
  reducer: { me: meReducer },
  persisted: { me: { version: 1, fields: { healthFileList: list(), addressList: list() } } },
  loginFollowUps: { afterUser: [getAddressList] },
} satisfies FeatureDeclaration;

// The names other features use; they import them from here, never from the files inside.
export { defaultAvatar } from './avatar';
