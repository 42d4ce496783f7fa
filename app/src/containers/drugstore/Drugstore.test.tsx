import { act, screen, waitFor } from '@testing-library/react-native';

import { ok, tap } from '../../../jest/kit';
import { renderScreen } from '../../../jest/renderWithProviders';
import { ApiClient } from '../../core/api';
import { config } from '../../core/config';
import type { Store } from '../index/indexSlice';

import { Drugstore } from './Drugstore';
import { DrugStoreActionTypes } from './drugstoreSlice';
import { GeolocationWebView } from './GeolocationWebView';

jest.mock('../../root/registry', () => ({
  registry: { reducers: { drugstore: jest.requireActual('./drugstoreSlice').drugstoreReducer }, pages: {} },
}));

const get = jest.spyOn(ApiClient, 'get');
afterEach(() => get.mockReset());

const store = (id: number, name: string): Store => ({
  id,
  name,
  tel: '025-1',
  address: '中山路',
  longitude: 118.8,
  latitude: 32.05,
});

const mapHtml = () => screen.getByTestId('store-map').props.source.html as string;

describe('Drugstore', () => {
  test.each([
    ['all', '连锁药店', '/store/chain', '连锁一号店'],
    ['yb', '医保药店', '/store/medicare', '医保一号店'],
    [undefined, '医保药店', '/store/medicare', '医保一号店'],
  ])('type %p: title %s, asks %s and maps the answer', async (type, title, path, name) => {
    get.mockResolvedValueOnce(ok([store(1, name)]));
    renderScreen(Drugstore, { name: 'Drugstore', params: { type } });
    expect(await screen.findByText(title)).toBeTruthy();
    expect(get).toHaveBeenCalledWith(path, { loading: true });
    await waitFor(() => expect(mapHtml()).toContain(name));
  });

  test('shows no map while the list is empty, only the header', async () => {
    get.mockResolvedValueOnce(ok([]));
    renderScreen(Drugstore, { name: 'Drugstore', params: { type: 'all' } });
    expect(await screen.findByText('连锁药店')).toBeTruthy();
    await waitFor(() => expect(get).toHaveBeenCalled());
    expect(screen.queryByTestId('store-map')).toBeNull();
  });

  test('shows the stored list at once, redraws when the new list arrives, and keeps it when the request fails', async () => {
    let answerNow: (v: unknown) => void = () => undefined;
    get.mockReturnValueOnce(new Promise((resolve) => (answerNow = resolve)) as never);
    const { store: appStore } = renderScreen(Drugstore, {
      name: 'Drugstore',
      params: { type: 'all' },
      preloadedState: { drugstore: { chain: [store(1, '上次的店')], medicare: [] } },
    });
    await waitFor(() => expect(mapHtml()).toContain('上次的店'));
    await act(async () => answerNow(ok([store(2, '新来的店')])));
    await waitFor(() => expect(mapHtml()).toContain('新来的店'));
    expect(mapHtml()).not.toContain('上次的店');

    get.mockRejectedValueOnce({ msg: '服务器忙' });
    renderScreen(Drugstore, { name: 'Drugstore', params: { type: 'all' }, store: appStore });
    await waitFor(() => expect(get).toHaveBeenCalledTimes(2));
    expect(appStore.getState().drugstore.chain).toEqual([store(2, '新来的店')]);
    expect(mapHtml()).toContain('新来的店');
  });

  test('with nothing stored, a failed first load says so with "重新加载", which loads the map', async () => {
    get.mockRejectedValueOnce({ message: '网络连接失败，请检查网络后重试' });
    renderScreen(Drugstore, { name: 'Drugstore', params: { type: 'yb' } });
    expect(await screen.findByText('网络不可用，请检查网络连接')).toBeTruthy();
    expect(screen.queryByText('暂无数据')).toBeNull();
    expect(screen.queryByTestId('store-map')).toBeNull();

    get.mockResolvedValueOnce(ok([store(3, '医保店')]));
    tap('重新加载');
    await waitFor(() => expect(mapHtml()).toContain('医保店'));
    expect(get).toHaveBeenLastCalledWith('/store/medicare', { loading: true });
    expect(screen.queryByText('重新加载')).toBeNull();
  });

  test('the medical-insurance list does not show the chain stores', async () => {
    get.mockReturnValueOnce(new Promise(() => undefined) as never);
    const { store: appStore } = renderScreen(Drugstore, {
      name: 'Drugstore',
      params: { type: 'yb' },
      preloadedState: { drugstore: { chain: [store(1, '连锁店')], medicare: [] } },
    });
    expect(await screen.findByText('医保药店')).toBeTruthy();
    expect(screen.queryByTestId('store-map')).toBeNull();
    act(() => {
      appStore.dispatch({ type: DrugStoreActionTypes.DRUGSTORE_FETCH_MEDICARE, data: [store(3, '医保店')] });
    });
    expect(mapHtml()).toContain('医保店');
    expect(mapHtml()).not.toContain('连锁店');
  });
});

describe('GeolocationWebView', () => {
  test('shows the location page under the dark header "我的定位", asking the backend nothing', async () => {
    renderScreen(GeolocationWebView, { name: 'GeolocationWebView' });
    expect(await screen.findByText('我的定位')).toBeTruthy();
    const view = screen.getByTestId('location-map');
    expect(view.props.source.html).toContain(`key=${config.amapKey}`);
    expect(view.props.source.html).not.toContain('new AMap.Marker');
    expect(get).not.toHaveBeenCalled();
  });
});
