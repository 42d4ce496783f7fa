import { loginFollowUps } from '../login/userSlice';

import { getAddressList } from './meSlice';

import { meFeature } from '.';

test.each([
  ['Setting', '设置'],
  ['MeDetail', '我的信息'],
  ['InvitationCode', '门店邀请码'],
  ['Feedback', '意见反馈'],
  ['About', '关于我们'],
])('the route entry of %s fixes the title "%s"', (route, title) => {
  expect(meFeature.page[route as keyof typeof meFeature.page].navigationOptions.title).toBe(title);
});

test("a login loads the member's addresses, once", () => {
  expect(loginFollowUps.afterUser.filter((f) => f === getAddressList)).toHaveLength(1);
});
