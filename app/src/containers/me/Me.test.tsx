/*
 * Renders the personal tab over a preloaded store and checks where presses lead, what the header
 * and badges show, and how the avatar is changed. openMe is the common start: it seeds the member
 * and counters, registers the possible destinations, then advances the fake clock so that the
 * counter request goes out. Any special answer from ApiClient.get must therefore be stubbed before
 * openMe is called. Navigation is read back through routeShown, as the route's name and its
 * params.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import Toast from 'react-native-root-toast';

import { ok, press } from '../../../jest/kit';
import { renderScreen } from '../../../jest/renderWithProviders';
import { resetPressGate } from '../../components/layout';
import { ApiClient, ImageServer } from '../../core/api';
import { loadingOverlay } from '../../core/host/loadingOverlay';
import { Utils } from '../../core/Utils';
import type { User } from '../login/userSlice';
import { initialMallState } from '../mall/mallSlice';

import { defaultAvatar } from './avatar';
import { Me } from './Me';
import { pickImage } from './pickImage';

// Jest hoists this call above the imports, so Me receives the fake picker too.
jest.mock('./pickImage', () => ({ pickImage: jest.fn() }));

const picked = pickImage as jest.Mock;
const toastShow = Toast.show as jest.Mock;
const member: User = { phone: '13800138000', name: '王小明', photo: 'upload/me.png' };
/**
 * Screens a press may lead to; a new destination in Me has to be added here before a test can open
 * it.
 */
const targets = [
  'Login',
  'Setting',
  'MeDetail',
  'OrderList',
  'AddressList',
  'HealthFileList',
  'LivingHabit',
  'ReservationList',
  'PrescriptionList',
  'InvitationCode',
];

/** Opens the tab and lets its opening work (the order counters) finish. */
async function openMe(userInfo: User | null, orderCount = initialMallState.orderCount) {
  // A null userInfo stands for nobody logged in. The token can stay null for members as well,
  // since Me decides by userInfo alone.
  const view = renderScreen(Me, {
    name: 'Me',
    preloadedState: { user: { userInfo, token: null }, mall: { ...initialMallState, orderCount } },
    routes: Object.fromEntries(targets.map((t) => [t, null])),
  });
  await act(() => jest.advanceTimersByTimeAsync(10));
  return view;
}

/**
 * The children arrive as separate pieces and are joined into text such as OrderList:{"index":1},
 * or Login:null without params. getByTestId throws if that route is not on screen, so a wrong
 * destination fails here.
 */
const routeShown = (name: string) => screen.getByTestId(`route-${name}`).props.children.join('');

let get: jest.SpyInstance;

beforeEach(() => {
  // Opening work and the stack's card animations run only when a test lets time pass, inside act.
  jest.useFakeTimers();
  resetPressGate();
  toastShow.mockClear();
  picked.mockReset();
  // Zero counters by default: the request made on opening then produces no badge.
  get = jest.spyOn(ApiClient, 'get').mockResolvedValue(ok({ unpay: 0, undeliver: 0, delivered: 0 }) as never);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // The overlay is shared between tests, so one left visible would carry over into the next.
  loadingOverlay.hide();
});

const controls = [
  '设置',
  '个人详情',
  '头像',
  '全部订单',
  '待付款',
  '待收货',
  '收货地址',
  '健康档案',
  '生活习惯',
  '预约记录',
  '历史处方单',
  '门店邀请码',
];

test.each(controls)('without a member, "%s" opens Login', async (label) => {
  await openMe(null);
  // The avatar is a picture without text, so it is found by its accessibility label.
  fireEvent.press(label === '头像' ? screen.getByLabelText('头像') : screen.getByText(label));
  expect(routeShown('Login')).toBe('Login:null');
});

test.each([
  ['设置', 'Setting:null'],
  ['个人详情', 'MeDetail:null'],
  ['全部订单', 'OrderList:{"index":0}'],
  ['待付款', 'OrderList:{"index":1}'],
  ['待收货', 'OrderList:{"index":2}'],
  ['收货地址', 'AddressList:{"id":null}'],
  ['健康档案', 'HealthFileList:null'],
  ['生活习惯', 'LivingHabit:null'],
  ['预约记录', 'ReservationList:null'],
  ['历史处方单', 'PrescriptionList:null'],
  ['门店邀请码', 'InvitationCode:null'],
])('a member\'s "%s" opens %s', async (label, shown) => {
  await openMe(member);
  fireEvent.press(screen.getByText(label));
  // Only the part before the first colon is the route name, so the colons inside the JSON params
  // do no harm: OrderList:{"index":0} gives OrderList.
  expect(routeShown(shown.split(':')[0]!)).toBe(shown);
});

// Masking keeps the first three and last four digits of an 11-digit number; the five digits of
// 10086 come back unchanged.
test.each([
  ['an 11-digit number', '13800138000', '138****8000'],
  ['a number that is not one', '10086', '10086'],
])(
  'a member without a name (%s) is shown as logged in: the masked phone and "完善个人资料"',
  async (_n, phone, shown) => {
    // An empty name is falsy, so the header takes its second branch, the one for a member without
    // a name, and not the login link.
    await openMe({ ...member, name: '', phone });
    expect(screen.getByTestId('me-phone').props.children).toBe(shown);
    expect(screen.queryByText('请登录／注册')).toBeNull();
    fireEvent.press(screen.getByText('完善个人资料'));
    expect(routeShown('MeDetail')).toBe('MeDetail:null');
  },
);

test('a member with a name sees it instead of "请登录／注册"', async () => {
  await openMe(member);
  expect(screen.getByText('王小明')).toBeTruthy();
  expect(screen.queryByText('请登录／注册')).toBeNull();
});

test('a counter of 0 shows no badge, a counter of 12 shows 12; all orders never has one', async () => {
  // One counter is text on purpose, with the cast quieting the type: badgeCount turns '12' into
  // 12, while 0 gives no badge.
  const counts = { unpay: 0, undeliver: 0, delivered: '12' as never };
  // The answer repeats the preloaded counts, because the request made on opening would otherwise
  // bring the zeros from beforeEach.
  get.mockResolvedValue(ok(counts) as never);
  await openMe(member, counts);
  expect(screen.queryByTestId('badge-unpay')).toBeNull();
  expect(screen.getByTestId('badge-delivered')).toHaveTextContent('12');
  // Counting every badge also covers the all-orders shortcut, which has no badge key and so no
  // test id of its own to look for.
  expect(screen.queryAllByTestId(/^badge-/)).toHaveLength(1);
});

test.each([
  ['no member', null, false],
  ['a member without a photo', { ...member, photo: '' }, false],
  ['a member with a photo', member, true],
])('the avatar for %s', async (_case, userInfo, own) => {
  await openMe(userInfo);
  const source = screen.getByTestId('me-avatar-image').props.source;
  // The stored photo is a relative path and needs the image server's address in front; the
  // fallback is compared by identity, as it is a bundled asset.
  if (own) expect(source).toEqual({ uri: `${ImageServer}upload/me.png` });
  else expect(source).toBe(defaultAvatar);
});

test('once open, the tab asks for the order counters once and shows them', async () => {
  get.mockResolvedValue(ok({ unpay: 3, undeliver: 0, delivered: 0 }) as never);
  await openMe(member);
  // Comparing the whole list of paths catches a second request as well as a wrong one.
  expect(get.mock.calls.map((c) => c[0])).toEqual(['order/state/count']);
  expect(screen.getByTestId('badge-unpay')).toHaveTextContent('3');
});

describe('changing the avatar', () => {
  async function choose(entry: string) {
    fireEvent.press(screen.getByLabelText('头像'));
    expect(screen.getByText('选择照片')).toBeTruthy();
    await press(entry, 10);
  }

  test('an album picture is uploaded and sent; the new photo shows once the reload answers', async () => {
    picked.mockResolvedValue('file:///pic.jpg');
    const upload = jest.spyOn(Utils, 'imageUpload').mockResolvedValue({ filename: 'upload/new.jpg' });
    const put = jest.spyOn(ApiClient, 'put').mockResolvedValue(ok(null) as never);
    // Answers by path: the member reload gets the new photo, while the counter request gets an
    // empty object, which badgeCount reads as 0. The new avatar can thus come only from the
    // reload.
    get.mockImplementation((async (path: string) =>
      ok(path === '/user' ? { ...member, photo: 'upload/new.jpg' } : {})) as never);
    await openMe(member);

    await choose('相册');

    expect(picked).toHaveBeenCalledWith('album', { quality: 0.2 });
    expect(upload).toHaveBeenCalledWith('file:///pic.jpg');
    // The file name returned by the upload, not the local uri, is what gets stored on the member.
    expect(put).toHaveBeenCalledWith('/user/photo', { photo: 'upload/new.jpg' }, { loading: true });
    expect(toastShow).toHaveBeenCalledWith('头像上传成功', expect.anything());
    expect(screen.getByTestId('me-avatar-image').props.source).toEqual({ uri: `${ImageServer}upload/new.jpg` });
  });

  test('an upload that gives nothing ends there and takes the loading indicator away', async () => {
    picked.mockResolvedValue('file:///pic.jpg');
    const shown: boolean[] = [];
    // Records each change of visibility, so the exact list [true, false] below proves the
    // indicator came up once and went away again.
    const unsubscribe = loadingOverlay.subscribe((s) => shown.push(s.visible));
    // Without a file name _onPhotoSource returns before the put, so neither the request nor the
    // success message follows.
    jest.spyOn(Utils, 'imageUpload').mockResolvedValue(undefined);
    const put = jest.spyOn(ApiClient, 'put');
    await openMe(member);

    await choose('相机');
    unsubscribe();

    expect(picked).toHaveBeenCalledWith('camera', { quality: 0.2 });
    expect(put).not.toHaveBeenCalled();
    expect(shown).toEqual([true, false]);
    expect(toastShow).not.toHaveBeenCalledWith('头像上传成功', expect.anything());
  });

  // The two cases stop at different points: a null uri ends the flow after the picker, while the
  // cancel entry is neither index 1 nor 2 and ends it before. The second case still has a uri
  // ready, so a picker opened by mistake would show up as an upload.
  test.each([
    ['a cancelled pick', '相册', null],
    ['the cancel entry', '取消', 'file:///never.jpg'],
  ])('%s changes nothing', async (_case, entry, uri) => {
    picked.mockResolvedValue(uri);
    const upload = jest.spyOn(Utils, 'imageUpload');
    const show = jest.spyOn(Utils.loading, 'show');
    await openMe(member);

    await choose(entry);

    expect(upload).not.toHaveBeenCalled();
    expect(show).not.toHaveBeenCalled();
    // The sheet closes first, whatever entry was chosen.
    expect(screen.queryByText('选择照片')).toBeNull();
  });
});
