import type { FeatureDeclaration } from '../../core/FeatureModule';
import { loginFollowUps } from '../login/userSlice';

import { About } from './About';
import { Feedback } from './Feedback';
import { InvitationCode } from './InvitationCode';
import { MeDetail } from './MeDetail';
import { getAddressList, meReducer } from './meSlice';
import { Setting } from './Setting';

// A login loads the member's addresses at once, with the new session, so checkout has one ready.
if (!loginFollowUps.afterUser.includes(getAddressList)) loginFollowUps.afterUser.push(getAddressList);

/** The personal center. The route entries fix every title; the screens add the dark header and buttons. */
export const meFeature = {
  page: {
    Setting: { screen: Setting, navigationOptions: { title: '设置' } },
    MeDetail: { screen: MeDetail, navigationOptions: { title: '我的信息' } },
    InvitationCode: { screen: InvitationCode, navigationOptions: { title: '门店邀请码' } },
    Feedback: { screen: Feedback, navigationOptions: { title: '意见反馈' } },
    About: { screen: About, navigationOptions: { title: '关于我们' } },
  },
  reducer: { me: meReducer },
} satisfies FeatureDeclaration;
