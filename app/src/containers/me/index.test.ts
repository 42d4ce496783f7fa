import { getAddressList } from './meSlice';

import { meFeature } from '.';

test.each([
  ['Setting', '设置'],
  ['MeDetail', '我的信息'],
  ['InvitationCode', '门店邀请码'],
  ['Feedback', '意见反馈'],
  ['About', '关于我们'],
  ['ReservationList', '预约记录'],
  ['Reservation', '预约明细'],
  ['PrescriptionList', '历史处方单'],
  ['Prescription', '处方单明细'],
  ['AddressList', '地址管理'],
  ['Address', '新建收货人'],
  ['HealthFileList', '健康档案'],
  ['HealthFile', '添加病例'],
  ['LivingHabit', '生活习惯'],
])('the route entry of %s fixes the title "%s"', (route, title) => {
  expect(meFeature.page[route as keyof typeof meFeature.page].navigationOptions.title).toBe(title);
});

test("a login loads the member's addresses, once", () => {
  expect(meFeature.loginFollowUps.afterUser.filter((f) => f === getAddressList)).toHaveLength(1);
});

test('the address editor is titled "编辑收货人" when opened with an address, else by its entry', () => {
  const { titleOf } = meFeature.page.Address;
  expect(titleOf?.({ address: { id: 4 } })).toBe('编辑收货人');
  expect(titleOf?.({})).toBeUndefined();
  expect(titleOf?.(undefined)).toBeUndefined();
});
