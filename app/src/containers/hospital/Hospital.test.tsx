import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ok, tap } from '../../../jest/kit';
import { renderScreen } from '../../../jest/renderWithProviders';
import { ApiClient } from '../../core/api';

import { Hospital } from './Hospital';
import { HospitalDetail } from './HospitalDetail';
import type { Hospital as HospitalRecord } from './hospitalSlice';

jest.mock('../../root/registry', () => ({
  registry: { reducers: { hospital: jest.requireActual('./hospitalSlice').hospitalReducer }, pages: {} },
}));

// The app's connectivity signal, steered by the test: whether it is online, and its reconnect listeners.
let mockOnline = true;
const mockReconnects = new Set<() => void>();
jest.mock('../../core/connectivity', () => ({
  useOnline: () => mockOnline,
  onReconnect: (listener: () => void) => {
    mockReconnects.add(listener);
    return () => mockReconnects.delete(listener);
  },
}));

const get = jest.spyOn(ApiClient, 'get');
afterEach(() => {
  get.mockReset();
  mockOnline = true;
});

const hospital = (id: number, name: string): HospitalRecord => ({
  id,
  name,
  lvl: '三级甲等',
  address: `${name}路${id}号`,
  thumbimg: `hospital/${id}.png`,
});

const pageHtml = () => screen.getByTestId('hospital-introduce').props.source.html as string;
const bodyOf = (html: string) => /<body>([\s\S]*)<\/body>/.exec(html)?.[1];

describe('Hospital', () => {
  test('lists the hospitals under "医院"; a row opens its introduction', async () => {
    get.mockResolvedValueOnce(ok({ rows: [hospital(1, '鼓楼医院'), hospital(2, '省人民医院')] }));
    renderScreen(Hospital, { name: 'Hospital', routes: { HospitalDetail: null } });
    expect(await screen.findByText('医院')).toBeTruthy();
    expect(await screen.findByText('鼓楼医院')).toBeTruthy();
    expect(screen.getByText('省人民医院路2号')).toBeTruthy();
    expect(screen.getAllByText('三级甲等')).toHaveLength(2);
    expect(get).toHaveBeenCalledWith('/hospital', { loading: true });

    fireEvent.press(screen.getByText('省人民医院'));
    const probe = await screen.findByTestId('route-HospitalDetail');
    expect(probe).toHaveTextContent('HospitalDetail:{"title":"省人民医院","id":2}');
  });

  test('the list from the last visit shows until the answer, and stays when the request fails', async () => {
    let fail: (e: unknown) => void = () => undefined;
    get.mockReturnValueOnce(new Promise((_resolve, reject) => (fail = reject)) as never);
    const { store } = renderScreen(Hospital, {
      name: 'Hospital',
      preloadedState: { hospital: { list: [hospital(1, '鼓楼医院')] } },
    });
    expect(await screen.findByText('鼓楼医院')).toBeTruthy();
    await act(async () => fail({ message: '网络连接失败，请检查网络后重试' }));
    expect(screen.getByText('鼓楼医院')).toBeTruthy();
    expect(store.getState().hospital.list).toHaveLength(1);
  });

  test.each([
    ['no connection', { message: '网络连接失败，请检查网络后重试' }, '网络不可用，请检查网络连接'],
    ['a server failure', { msg: '服务器忙' }, '加载失败，请稍后重试'],
  ])(
    'with nothing stored, a failed first load (%s) says so with "重新加载", which loads',
    async (_case, failure, said) => {
      get.mockRejectedValueOnce(failure);
      const { store } = renderScreen(Hospital, { name: 'Hospital' });
      expect(await screen.findByText(said)).toBeTruthy();
      expect(screen.queryByText('暂无数据')).toBeNull();

      get.mockResolvedValueOnce(ok({ rows: [hospital(1, '鼓楼医院')] }));
      tap('重新加载');
      expect(await screen.findByText('鼓楼医院')).toBeTruthy();
      expect(screen.queryByText('重新加载')).toBeNull();
      expect(get).toHaveBeenCalledTimes(2);
      expect(store.getState().hospital.list).toEqual([hospital(1, '鼓楼医院')]);
    },
  );

  test('a list shown when the connection went stays, and is asked again by itself once it returns', async () => {
    mockOnline = false;
    get.mockRejectedValueOnce({ message: '网络连接失败，请检查网络后重试' });
    renderScreen(Hospital, {
      name: 'Hospital',
      preloadedState: { hospital: { list: [hospital(1, '鼓楼医院')] } },
    });
    await waitFor(() => expect(get).toHaveBeenCalledTimes(1));
    expect(screen.getByText('鼓楼医院')).toBeTruthy();
    expect(screen.queryByText('重新加载')).toBeNull();

    get.mockResolvedValueOnce(ok({ rows: [hospital(2, '省人民医院')] }));
    mockOnline = true;
    act(() => mockReconnects.forEach((listener) => listener()));
    expect(await screen.findByText('省人民医院')).toBeTruthy();
    expect(screen.queryByText('鼓楼医院')).toBeNull();
  });

  test('an empty list leaves the screen empty under the header', async () => {
    get.mockResolvedValueOnce(ok({ rows: [] }));
    renderScreen(Hospital, { name: 'Hospital' });
    expect(await screen.findByText('医院')).toBeTruthy();
    await waitFor(() => expect(get).toHaveBeenCalled());
    expect(screen.queryByText('暂无数据')).toBeNull();
    expect(screen.queryAllByRole('button').filter((b) => b.props.accessibilityLabel !== '返回')).toHaveLength(0);
  });

  test('a row without the texts the list shows still renders', async () => {
    get.mockResolvedValueOnce(ok({ rows: [{ id: 9, name: 5, lvl: null }] }));
    renderScreen(Hospital, { name: 'Hospital' });
    expect(await screen.findByText('5')).toBeTruthy();
  });
});

describe('HospitalDetail', () => {
  test('shows "医院介绍" whatever the hospital, empty until the introduction arrives', async () => {
    let answerNow: (v: unknown) => void = () => undefined;
    get.mockReturnValueOnce(new Promise((resolve) => (answerNow = resolve)) as never);
    renderScreen(HospitalDetail, { name: 'HospitalDetail', params: { id: 7, title: '鼓楼医院' } });
    expect(await screen.findByText('医院介绍')).toBeTruthy();
    expect(screen.queryByText('鼓楼医院')).toBeNull();
    expect(get).toHaveBeenCalledWith('/hospital/7', { loading: true });
    expect(bodyOf(pageHtml())).toBe('');

    await act(async () => answerNow(ok({ id: 7, introduce: '<p>百年老院</p><img src="wide.png" width="2000">' })));
    await waitFor(() => expect(bodyOf(pageHtml())).toBe('<p>百年老院</p><img src="wide.png" width="2000">'));
    const html = pageHtml();
    expect(html).toContain('<meta charset="utf-8">');
    expect(html).toContain('img { max-width: 100%; height: auto; }');
    expect(html).toContain('user-scalable=no');
    expect(html).toMatch(/html, body \{[^}]*overflow-x: hidden/);
    // A long introduction must still scroll down.
    expect(html).not.toMatch(/overflow(-y)?\s*:\s*hidden/);
  });

  test('an answer without an introduction leaves the page empty', async () => {
    get.mockResolvedValueOnce(ok({ id: 7, introduce: null }));
    renderScreen(HospitalDetail, { name: 'HospitalDetail', params: { id: 7 } });
    expect(await screen.findByText('医院介绍')).toBeTruthy();
    await waitFor(() => expect(get).toHaveBeenCalled());
    await act(async () => undefined);
    expect(bodyOf(pageHtml())).toBe('');
    expect(screen.queryByText('重新加载')).toBeNull();
  });

  test('a failed request says so with "重新加载" in place of the page; pressing it loads the introduction', async () => {
    get.mockRejectedValueOnce({ msg: '医院不存在' });
    renderScreen(HospitalDetail, { name: 'HospitalDetail', params: { id: 7 } });
    expect(await screen.findByText('加载失败，请稍后重试')).toBeTruthy();
    expect(screen.queryByTestId('hospital-introduce')).toBeNull();

    get.mockResolvedValueOnce(ok({ id: 7, introduce: '<p>百年老院</p>' }));
    tap('重新加载');
    await waitFor(() => expect(bodyOf(pageHtml())).toBe('<p>百年老院</p>'));
    expect(get).toHaveBeenLastCalledWith('/hospital/7', { loading: true });
  });

  test('opened again, the introduction is asked for again', async () => {
    get.mockResolvedValue(ok({ id: 7, introduce: '<p>介绍</p>' }));
    const { store, unmount } = renderScreen(HospitalDetail, { name: 'HospitalDetail', params: { id: 7 } });
    await waitFor(() => expect(bodyOf(pageHtml())).toBe('<p>介绍</p>'));
    unmount();
    renderScreen(HospitalDetail, { name: 'HospitalDetail', params: { id: 7 }, store });
    await waitFor(() => expect(get).toHaveBeenCalledTimes(2));
  });
});
