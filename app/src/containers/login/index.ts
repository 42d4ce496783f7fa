import { EventNames } from '../../core/EventBus';
import type { FeatureDeclaration, ListenerDeclaration } from '../../core/FeatureModule';
import { lazyScreen } from '../../core/lazyScreen';
import { finiteNumber, recordOrNull } from '../../core/persistedShape';

import { consentReducer } from './consentSlice';
import { onPushBind, onPushUnbind, onRefreshToken, onSessionLapsed, restoreSessionToken } from './session';
import { userSliceStorage } from './sessionStore';
import { userReducer } from './userSlice';

// This feature's routes on the root stack, with their parameters (`undefined`: none).
declare module '../../core/routes' {
  interface StackRoutes {
    Login: undefined;
    UserAgreement: undefined;
    PrivacyPolicy: undefined;
  }
}

export const loginFeature = {
  page: {
    Login: {
      fromAddress: [],
      screen: lazyScreen(() => import('./Login').then((m) => m.Login)),
      navigationOptions: { headerShown: false },
    },
    UserAgreement: {
      fromAddress: [],
      screen: lazyScreen(() => import('./DocumentScreen').then((m) => m.DocumentScreen)),
      navigationOptions: { title: '用户协议' },
    },
    PrivacyPolicy: {
      fromAddress: [],
      screen: lazyScreen(() => import('./DocumentScreen').then((m) => m.DocumentScreen)),
      navigationOptions: { title: '隐私政策' },
    },
  },
  reducer: { user: userReducer, consent: consentReducer },
  // On phones the session pair goes to the keystore.
  sliceStorage: { user: userSliceStorage },
  persisted: {
    user: { version: 1, fields: { userInfo: recordOrNull, token: recordOrNull } },
    consent: { version: 1, fields: { termsVersion: finiteNumber, healthVersion: finiteNumber } },
  },
  restoreSteps: [restoreSessionToken],
  listeners: [
    [EventNames.RefreshToken, onRefreshToken],
    [EventNames.MPushBind, onPushBind],
    [EventNames.MPushUnBind, onPushUnbind],
    [EventNames.SessionLapsed, onSessionLapsed],
  ] as ListenerDeclaration[],
} satisfies FeatureDeclaration;

// The names other features use; they import them from here, never from the files inside.
export {
  endSession,
  getUser,
  loggedOut,
  logout,
  selectUserInfo,
  sessionMark,
  setUser,
  UserActionTypes,
} from './userSlice';
export type { User } from './userSlice';
export {
  agreeHealth,
  askHealthConsent,
  ConsentActionTypes,
  selectHealthAgreed,
  selectTermsAgreed,
  withdrawHealth,
} from './consentSlice';
export { FirstStartAgreement } from './FirstStartAgreement';
export { SendCaptcha } from './SendCaptcha';
export { withHealthConsent } from './HealthConsentGate';
