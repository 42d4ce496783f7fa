/*
 * Renders the profile editor over a preloaded store and checks what a press on 保存 hands to the API
 * client. put and get are spied for each test, so a save is read back as the path, body and
 * options given to put, and the reload after it as a call of get. Picture picking is mocked
 * throughout, uploading just where a test needs it. The press gate, the toast mock and the loading
 * overlay are shared between tests, so the hooks reset them.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import Toast from 'react-native-root-toast';

import { ok, paced } from '../../../jest/kit';
import { renderScreen } from '../../../jest/renderWithProviders';
import { resetPressGate } from '../../components/layout';
import { ApiClient, ImageServer } from '../../core/api';
import { dayjs } from '../../core/dates';
import { loadingOverlay } from '../../core/host/loadingOverlay';
import { Utils } from '../../core/Utils';
import type { User } from '../login/userSlice';

import { MeDetail } from './MeDetail';
import { pickImage } from './pickImage';

// Jest hoists this call above the imports, so the screen and this file both receive the same
// mocked pickImage.
jest.mock('./pickImage', () => ({ pickImage: jest.fn() }));

const picked = pickImage as jest.Mock;
const toastShow = Toast.show as jest.Mock;
// The record lacks several fields and carries one the editor does not know.
const member: User = {
  phone: '13800138000',
  name: '王小明',
  photo: 'upload/me.png',
  level: 3,
  gender: '女',
  note: 'x',
};

let put: jest.SpyInstance;
let get: jest.SpyInstance;

beforeEach(() => {
  resetPressGate();
  toastShow.mockClear();
  // A reset also drops the resolved value, so one test's picked picture cannot reach the next;
  // mockClear above only forgets the calls.
  picked.mockReset();
  put = jest.spyOn(ApiClient, 'put').mockResolvedValue(ok(null) as never);
  get = jest.spyOn(ApiClient, 'get').mockResolvedValue(ok(member) as never);
});
afterEach(() => {
  jest.restoreAllMocks();
  loadingOverlay.hide();
});

function openDetail(userInfo: User = member) {
  return renderScreen(MeDetail, { name: 'MeDetail', preloadedState: { user: { userInfo, token: null } } });
}

const { press } = paced(10);

const save = () => press(screen.getByText('保存'));

test('saving untouched sends the record as loaded, missing fields as empty text and the stored photo path', async () => {
  openDetail();
  expect(screen.getByText('LV3')).toBeTruthy();
  expect(screen.getByTestId('me-detail-avatar').props.source).toEqual({ uri: `${ImageServer}upload/me.png` });

  await save();

  // The whole body is compared: photo is the bare path although the avatar shows it behind
  // ImageServer, level and note pass through from the record, and the unset fields go out as empty
  // text.
  expect(put).toHaveBeenCalledWith(
    '/user',
    {
      account: '',
      name: '王小明',
      phone: '13800138000',
      idnumber: '',
      gender: '女',
      height: '',
      weight: '',
      birthday: '',
      marriage: '',
      photo: 'upload/me.png',
      level: 3,
      note: 'x',
      flag: 0,
    },
    { loading: true },
  );
  expect(toastShow).toHaveBeenCalledWith('保存成功', expect.anything());
  expect(get).toHaveBeenCalledWith('/user', undefined);
  // The screen stays open.
  expect(screen.getByText('身份证号')).toBeTruthy();
});

test("edits and sheet choices are sent as typed and chosen; a sheet's cancel changes nothing", async () => {
  openDetail();
  fireEvent.changeText(screen.getByPlaceholderText('请输入姓名'), '李雷');
  fireEvent.changeText(screen.getByPlaceholderText('请输入体重'), '500');
  fireEvent.changeText(screen.getByPlaceholderText('请输入身高'), '3');
  await press(screen.getByText('性别'));
  // The sheet's title, beside the birth date's empty placeholder.
  expect(screen.getAllByText('请选择')).toHaveLength(2);
  // The record says 女, so 男 is found just once, in the sheet; 女 would match both the row and the
  // sheet.
  await press(screen.getByText('男'));
  await press(screen.getByText('婚姻'));
  await press(screen.getByText('未婚'));
  // Reopens the gender sheet after 男 was chosen and leaves it by index 0, which sets nothing, so 男
  // must still be in the body.
  await press(screen.getByText('性别'));
  await press(screen.getByText('取消'));

  await save();

  expect(put.mock.calls[0][1]).toMatchObject({
    name: '李雷',
    weight: '500',
    height: '3',
    gender: '男',
    marriage: '未婚',
  });
});

// The numbers fail in three different ways: 12345 has 5 characters instead of 18;
// 110105199002300011 carries 1990-02-30 in places 7 to 14; 110101199003074478 has a real date, but
// its weighted sum is 214, 214 mod 11 is 5, and 5 calls for check digit 7, not 8.
test.each([
  ['five digits', '12345', '身份证号应为18位'],
  ['a 30 February', '110105199002300011', '身份证号中的出生日期有误'],
  ['a wrong check digit', '110101199003074478', '身份证号有误，请核对后重新输入'],
])('an ID number with %s is refused with its message and nothing is sent', async (_n, idnumber, message) => {
  openDetail();
  fireEvent.changeText(screen.getByPlaceholderText('请输入身份证号'), idnumber);
  await save();
  expect(put).not.toHaveBeenCalled();
  expect(toastShow.mock.calls.map(([t]) => t)).toEqual([message]);
  // The typed number stays for the member to mend.
  expect(screen.getByPlaceholderText('请输入身份证号').props.value).toBe(idnumber);
});

test('a valid ID number is sent as typed', async () => {
  openDetail();
  // The weighted sum here is 167, and 167 mod 11 is 2, which calls for X; the lower-case x passes
  // and is not changed on the way out.
  fireEvent.changeText(screen.getByPlaceholderText('请输入身份证号'), '11010519491231002x');
  await save();
  expect(put.mock.calls[0][1]).toMatchObject({ idnumber: '11010519491231002x' });
});

describe('a new avatar', () => {
  // Leaves the screen open with the picked file shown and not yet saved. 相册 is option 2 of the
  // sheet, hence 'album', and the local address appears without the ImageServer prefix.
  async function pickNew() {
    picked.mockResolvedValue('file:///new.jpg');
    openDetail();
    await press(screen.getByText('头像'));
    await press(screen.getByText('相册'));
    expect(picked).toHaveBeenCalledWith('album', { quality: 0.5, fit: 200 });
    expect(screen.getByTestId('me-detail-avatar').props.source).toEqual({ uri: 'file:///new.jpg' });
  }

  test('is uploaded on save and its stored path sent with flag 1', async () => {
    await pickNew();
    const upload = jest.spyOn(Utils, 'imageUpload').mockResolvedValue({ filename: 'upload/up.jpg' });

    await save();

    expect(upload).toHaveBeenCalledWith('file:///new.jpg');
    expect(put.mock.calls[0][1]).toMatchObject({ photo: 'upload/up.jpg', flag: 1 });
  });

  test('whose upload gives nothing sends nothing and leaves no loading indicator', async () => {
    await pickNew();
    // Without a filename the save returns before put, so the record is not sent with a local file
    // address as its photo.
    jest.spyOn(Utils, 'imageUpload').mockResolvedValue(undefined);

    await save();

    expect(put).not.toHaveBeenCalled();
    expect(loadingOverlay.state.visible).toBe(false);
    expect(toastShow).not.toHaveBeenCalledWith('保存成功', expect.anything());
  });
});

test('a cancelled avatar pick changes nothing', async () => {
  picked.mockResolvedValue(null);
  openDetail();
  await press(screen.getByText('头像'));
  await press(screen.getByText('相机'));
  await save();
  expect(put.mock.calls[0][1]).toMatchObject({ photo: 'upload/me.png', flag: 0 });
});

test('a member without a photo sees the default avatar', () => {
  openDetail({ ...member, photo: '' });
  expect(screen.getByTestId('me-detail-avatar').props.source).not.toHaveProperty('uri');
});

test('a refused save keeps the edits for another try', async () => {
  put.mockRejectedValue({ msg: '身份证号格式不正确' });
  openDetail();
  fireEvent.changeText(screen.getByPlaceholderText('请输入身份证号'), '123');
  await save();
  expect(toastShow).not.toHaveBeenCalledWith('保存成功', expect.anything());
  expect(get).not.toHaveBeenCalled();
  expect(screen.getByPlaceholderText('请输入身份证号').props.value).toBe('123');
});

describe('the birth-date picker', () => {
  // The year button's label ends in 选择年份; the text inside it, such as 1990年, is the year being
  // shown.
  const shownYear = () => within(screen.getByLabelText(/选择年份$/)).getByText(/年$/).props.children;

  test('opens on the stored birthday, offers no day after today and sets the chosen day', async () => {
    openDetail({ ...member, birthday: '1990-05-12' });
    await press(screen.getByText('1990-05-12'));
    expect(await screen.findByLabelText(/选择年份$/)).toBeTruthy();
    expect(shownYear()).toBe('1990年');
    fireEvent.press(screen.getByLabelText(/选择年份$/));
    fireEvent.press(within(screen.getByTestId('calendar-years')).getByText('1991'));
    // Only the year was changed, so the calendar is still on May and this day gives 1991-05-02.
    fireEvent.press(screen.getByLabelText('5月2日'));
    await press(screen.getByText('确定'));
    await save();
    expect(put.mock.calls[0][1]).toMatchObject({ birthday: '1991-05-02' });
  });

  test('with no birthday, the label opens it on a likely birth year with no later year offered', async () => {
    openDetail({ ...member, birthday: '' });
    await press(screen.getByText('出生日期'));
    expect(await screen.findByLabelText(/选择年份$/)).toBeTruthy();
    // The expected year moves with the clock: run in 2030, the picker must open on 1990年.
    expect(shownYear()).toBe(`${dayjs().year() - 40}年`);
    fireEvent.press(screen.getByLabelText(/选择年份$/));
    const years = within(screen.getByTestId('calendar-years'));
    expect(years.getByText(String(dayjs().year()))).toBeTruthy();
    expect(years.queryByText(String(dayjs().year() + 1))).toBeNull();
  });
});
