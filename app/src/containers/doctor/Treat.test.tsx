import { fireEvent, screen } from '@testing-library/react-native';

import { ok, settle, tap } from '../../../jest/kit';
import { renderScreen } from '../../../jest/renderWithProviders';
import { resetPressGate } from '../../components/layout';
import { ApiClient } from '../../core/api';
import { initialIndexState } from '../index/indexSlice';

import { Treat } from './Treat';
let get: jest.SpyInstance;

beforeEach(() => {
  resetPressGate();
  get = jest.spyOn(ApiClient, 'get').mockImplementation((async () =>
    ok({
      rows: [
        { id: 4, name: '耳鼻咽喉头颈', icon: 'd4.png' },
        { id: 5, name: '儿科', icon: 'd5.png' },
      ],
    })) as never);
});
afterEach(() => jest.restoreAllMocks());

async function openTreat(stored: object = {}) {
  const view = renderScreen(Treat, {
    name: 'Treat',
    routes: { DoctorList: null, SearchDoctor: null, DoctorFamousList: null, DoctorDetail: null },
    preloadedState: {
      index: { ...initialIndexState, doctorFamous: [{ id: 8, name: '赵医生', isExpert: 0 }], ...stored },
    },
  });
  // The answer, and the frame in which the store tells the screen of it.
  await settle(50);
  return view;
}

test('opening loads the departments only; long names take two lines', async () => {
  await openTreat();
  expect(get.mock.calls).toEqual([['/department']]);
  expect(screen.getByText('耳鼻咽喉')).toBeTruthy();
  expect(screen.getByText('头颈')).toBeTruthy();
  expect(screen.getByText('儿科')).toBeTruthy();
  expect(screen.getByText('赵医生')).toBeTruthy();
});

test('a department opens its doctor list with its name and id', async () => {
  await openTreat();
  fireEvent.press(screen.getByTestId('department-4'));
  expect(screen.getByTestId('route-DoctorList').props.children.join('')).toContain('{"name":"耳鼻咽喉头颈","did":4}');
});

test.each([
  ['输入医生名', 'SearchDoctor'],
  ['更多', 'DoctorFamousList'],
  ['赵医生', 'DoctorDetail'],
])('"%s" opens %s', async (text, route) => {
  await openTreat();
  fireEvent.press(screen.getByText(text));
  expect(screen.getByTestId(`route-${route}`)).toBeTruthy();
});

describe('a failed department request', () => {
  test('keeps the stored departments', async () => {
    get.mockRejectedValueOnce({ msg: '服务器忙' });
    const { store } = await openTreat({ department: [{ id: 7, name: '眼科' }] });
    expect(screen.getByText('眼科')).toBeTruthy();
    expect(screen.queryByText('重新加载')).toBeNull();
    expect(store.getState().index.department).toEqual([{ id: 7, name: '眼科' }]);
  });

  test('with none stored says so with "重新加载", which loads them; the rest of the tab stays', async () => {
    get.mockRejectedValueOnce({ message: '网络连接失败，请检查网络后重试' });
    const { store } = await openTreat();
    expect(await screen.findByText('网络不可用，请检查网络连接')).toBeTruthy();
    expect(screen.getByText('输入医生名')).toBeTruthy();
    expect(screen.getByText('赵医生')).toBeTruthy();
    tap('重新加载');
    expect(await screen.findByText('儿科')).toBeTruthy();
    expect(store.getState().index.department).toHaveLength(2);
  });
});
