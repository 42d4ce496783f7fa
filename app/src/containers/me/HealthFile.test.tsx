import { act, fireEvent, screen } from '@testing-library/react-native';
import Toast from 'react-native-root-toast';

import { ok, paced, toasts } from '../../../jest/kit';
import { renderScreen } from '../../../jest/renderWithProviders';
import { resetPressGate } from '../../components/layout';
import { ApiClient } from '../../core/api';
import { dayjs } from '../../core/dates';
import { loadingOverlay } from '../../core/host/loadingOverlay';
import { getRouteNames, goBack } from '../../core/navigation';
import { Utils } from '../../core/Utils';

import { BACK_AFTER_SAVE_MS, HealthFile } from './HealthFile';
import { pickImage } from './pickImage';

jest.mock('./pickImage', () => ({ pickImage: jest.fn() }));

const picked = pickImage as jest.Mock;
const toastShow = Toast.show as jest.Mock;

const { press } = paced(10);
const save = () => press(screen.getByText('添加'));

let post: jest.SpyInstance;
let listGet: jest.SpyInstance;

beforeEach(() => {
  resetPressGate();
  toastShow.mockClear();
  picked.mockReset();
  listGet = jest.spyOn(ApiClient, 'get').mockResolvedValue(ok({ rows: [] }) as never);
  post = jest.spyOn(ApiClient, 'post').mockResolvedValue(ok({ id: 1 }) as never);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  loadingOverlay.hide();
});

function openEditor() {
  renderScreen(HealthFile, {
    name: 'HealthFile',
    below: ['Me', 'HealthFileList'],
    params: undefined,
    preloadedState: { user: { userInfo: { name: '王小明' }, token: null } },
  });
}

function type(hospital: string, department: string) {
  fireEvent.changeText(screen.getByTestId('health-hospital'), hospital);
  fireEvent.changeText(screen.getByTestId('health-department'), department);
}

async function choosePicture(uri: string) {
  picked.mockResolvedValue(uri);
  await press(screen.getByTestId('health-photo'));
  await press(screen.getByText('相册'));
}

test('an entry without a picture is sent with an empty report; the screen goes back a second later', async () => {
  openEditor();
  expect(screen.getByText('王小明')).toBeTruthy();
  type('北京协和医院', '内科');
  await save();
  expect(post).toHaveBeenCalledWith(
    '/usermedicalhistory',
    { date: '', hospatil: '北京协和医院', department: '内科', report: '' },
    { loading: true },
  );
  expect(toasts()).toEqual(['添加成功']);
  // The list below reads itself again once the entry is saved; the editor leaves that to it.
  expect(listGet).not.toHaveBeenCalled();
  expect(getRouteNames()).toEqual(['Me', 'HealthFileList', 'HealthFile']);
  await act(() => new Promise((r) => setTimeout(r, BACK_AFTER_SAVE_MS)));
  expect(getRouteNames()).toEqual(['Me', 'HealthFileList']);
});

test('opened from its address, with no list below: a saved entry asks for the kept list afresh', async () => {
  const get = jest.spyOn(ApiClient, 'get').mockResolvedValue(ok({ rows: [] }) as never);
  renderScreen(HealthFile, {
    name: 'HealthFile',
    below: ['Index'],
    params: undefined,
    preloadedState: { user: { userInfo: { name: '王小明' }, token: null } },
  });
  type('北京协和医院', '内科');
  await save();
  expect(toasts()).toEqual(['添加成功']);
  expect(get).toHaveBeenCalledWith('/usermedicalhistory', { loading: true });
});

test('a chosen picture is shown, uploaded, and its stored path sent in its place', async () => {
  openEditor();
  await choosePicture('blob:http://localhost/case');
  expect(picked).toHaveBeenCalledWith('album', { quality: 0.5, fit: 400 });
  expect(screen.getByTestId('health-photo-chosen').props.source).toEqual({ uri: 'blob:http://localhost/case' });
  const upload = jest.spyOn(Utils, 'imageUpload').mockResolvedValue({ filename: 'upload/2025-01/c.jpg' });
  await save();
  expect(upload).toHaveBeenCalledWith('blob:http://localhost/case');
  expect(post.mock.calls[0]?.[1]).toMatchObject({ report: 'upload/2025-01/c.jpg' });
});

test('the photo button keeps its name once the picture fills it', async () => {
  openEditor();
  expect(screen.getByRole('button', { name: '添加照片' })).toBe(screen.getByTestId('health-photo'));
  await choosePicture('file:///first.jpg');
  expect(screen.queryByText('添加照片')).toBeNull();
  expect(screen.getByRole('button', { name: '添加照片' })).toBe(screen.getByTestId('health-photo'));
});

test('a cancelled pick keeps the earlier picture', async () => {
  openEditor();
  await choosePicture('file:///first.jpg');
  await choosePicture(null as unknown as string);
  expect(screen.getByTestId('health-photo-chosen').props.source).toEqual({ uri: 'file:///first.jpg' });
});

test('an upload that gives nothing ends the save: nothing sent, no indicator left, the input kept', async () => {
  openEditor();
  type('北京协和医院', '内科');
  await choosePicture('file:///case.jpg');
  jest.spyOn(Utils, 'imageUpload').mockResolvedValue(undefined);
  await save();
  expect(post).not.toHaveBeenCalled();
  expect(loadingOverlay.state.visible).toBe(false);
  expect(toasts()).not.toContain('添加成功');
  expect(screen.getByTestId('health-hospital').props.value).toBe('北京协和医院');
  expect(getRouteNames()).toEqual(['Me', 'HealthFileList', 'HealthFile']);
});

test('going back by hand before the second is over leaves the list in place', async () => {
  openEditor();
  await save();
  act(() => goBack());
  expect(getRouteNames()).toEqual(['Me', 'HealthFileList']);
  await act(() => new Promise((r) => setTimeout(r, BACK_AFTER_SAVE_MS)));
  expect(getRouteNames()).toEqual(['Me', 'HealthFileList']);
});

test('the date picker offers no day after today, and the fields take at most 80 characters', async () => {
  openEditor();
  await press(screen.getByText('就诊日期'));
  const tomorrow = dayjs().add(1, 'day');
  await screen.findByLabelText(/选择年份$/);
  // Tomorrow is drawn (in this month's grid or the next one's first week) but cannot be chosen.
  expect(screen.getByLabelText(`${tomorrow.month() + 1}月${tomorrow.date()}日`)).toBeDisabled();
  expect(screen.getByLabelText(`${dayjs().month() + 1}月${dayjs().date()}日`)).toBeEnabled();
  expect(screen.getByTestId('health-hospital').props.maxLength).toBe(80);
  expect(screen.getByTestId('health-department').props.maxLength).toBe(80);
});
