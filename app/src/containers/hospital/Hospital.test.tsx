import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ok } from '../../../jest/kit';
import { renderScreen } from '../../../jest/renderWithProviders';
import { ApiClient } from '../../core/api';

import { Hospital } from './Hospital';
import { HospitalDetail } from './HospitalDetail';
import type { Hospital as HospitalRecord } from './hospitalSlice';

jest.mock('../../root/registry', () => ({
  registry: { reducers: { hospital: jest.requireActual('./hospitalSlice').hospitalReducer }, pages: {} },
}));

const get = jest.spyOn(ApiClient, 'get');
afterEach(() => get.mockReset());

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
    await act(async () => fail({ message: 'Network Error' }));
    expect(screen.getByText('鼓楼医院')).toBeTruthy();
    expect(store.getState().hospital.list).toHaveLength(1);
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

  test.each([
    ['a failed request', () => get.mockRejectedValueOnce({ msg: '医院不存在' })],
    ['an answer without an introduction', () => get.mockResolvedValueOnce(ok({ id: 7, introduce: null }))],
  ])('%s leaves the page empty', async (_name, arrange) => {
    arrange();
    renderScreen(HospitalDetail, { name: 'HospitalDetail', params: { id: 7 } });
    expect(await screen.findByText('医院介绍')).toBeTruthy();
    await waitFor(() => expect(get).toHaveBeenCalled());
    await act(async () => undefined);
    expect(bodyOf(pageHtml())).toBe('');
  });
});
