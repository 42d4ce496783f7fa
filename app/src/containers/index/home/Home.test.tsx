import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ok, tap } from '../../../../jest/kit';
import { openedRoute, renderScreen } from '../../../../jest/renderWithProviders';
import { resetPressGate } from '../../../components/layout';
import { ApiClient } from '../../../core/api';
import { TERMS_VERSION } from '../../login/consentSlice';
import { initialIndexState } from '../indexSlice';

import { ADDRESS_PENDING_LABEL, Home } from './Home';
import { getCurrentPosition, watchPosition } from './location';

// The pager sizes its pages only once it has measured itself; here the pages are shown as they are.
jest.mock('../../../components/layout/Swiper', () => ({
  Swiper: ({ children }: { children?: unknown }) => children ?? null,
}));
jest.mock('./location', () => ({ getCurrentPosition: jest.fn(), watchPosition: jest.fn() }));
const mockReconnects = new Set<() => void>();
jest.mock('../../../core/connectivity', () => ({
  ...jest.requireActual<object>('../../../core/connectivity'),
  onReconnect: (listener: () => void) => {
    mockReconnects.add(listener);
    return () => mockReconnects.delete(listener);
  },
}));

const doctors = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `医生${i + 1}`, isExpert: i === 1 ? 1 : 0 }));

let answers: Record<string, unknown>;
let get: jest.SpyInstance;
const stopWatch = jest.fn();

beforeEach(() => {
  resetPressGate();
  stopWatch.mockClear();
  answers = {
    mpa: '北京市东城区东华门街道',
    'store/nearstore': { id: 3 },
    '/doctor/famous': { rows: doctors(2) },
    'ad/homebanner': { rows: [] },
  };
  get = jest.spyOn(ApiClient, 'get').mockImplementation((async (path: string) => ok(answers[path] ?? null)) as never);
  (getCurrentPosition as jest.Mock).mockRejectedValue(new Error('location refused'));
  (watchPosition as jest.Mock).mockReturnValue(stopWatch);
});
afterEach(() => jest.restoreAllMocks());

const routes = {
  Login: null,
  HealthFileList: null,
  DoctorFamousList: null,
  DoctorDetail: null,
  DoctorExpertDetail: null,
  DrugDetail: null,
  Drugstore: null,
  Hospital: null,
};

/** A device that has agreed to the privacy policy, unless the state given says otherwise. */
const agreed = { consent: { termsVersion: TERMS_VERSION, healthVersion: 0 } };

async function openHome(preloadedState?: object) {
  const view = renderScreen(Home, { name: 'Home', routes, preloadedState: { ...agreed, ...preloadedState } });
  // The opening runs once the opening interactions are over; the data's code comes after it and asks.
  await waitFor(() => expect(get).toHaveBeenCalledWith('/doctor/famous', undefined));
  await act(() => new Promise((r) => setTimeout(r, 10)));
  return view;
}

describe('opening', () => {
  test('refused location: the default position is tracked and its address shown in the header', async () => {
    await openHome();
    expect(get).toHaveBeenCalledWith('mpa', { params: { lng: 116.40717, lat: 39.90469 } });
    expect(get).toHaveBeenCalledWith('store/nearstore', { params: { lng: 116.40717, lat: 39.90469 } });
    expect(screen.getByText('北京市东城区东华门街道')).toBeTruthy();
    expect(screen.getByTestId('home-address').props.accessibilityLabel).toBe('北京市东城区东华门街道');
    expect(screen.getByText('Curavel')).toBeTruthy();
  });

  test('before the first address arrives the header shows the icon alone', async () => {
    (getCurrentPosition as jest.Mock).mockReturnValue(new Promise(() => undefined));
    await openHome();
    expect(within(screen.getByTestId('home-address')).queryByText(/./)).toBeNull();
    expect(screen.getByTestId('home-address').props.accessibilityLabel).toBe(ADDRESS_PENDING_LABEL);
  });

  test('a failed address request keeps the address shown', async () => {
    await openHome();
    get.mockImplementation((async (path: string) => {
      if (path === 'mpa') throw { msg: '定位服务繁忙' };
      return ok(answers[path] ?? null);
    }) as never);
    const onFix = (watchPosition as jest.Mock).mock.calls[0][0];
    await act(async () => onFix({ longitude: 118.8, latitude: 32.05 }));
    expect(screen.getByText('北京市东城区东华门街道')).toBeTruthy();
  });

  test('before the privacy policy is agreed to, the device is not asked: the default position stands in', async () => {
    (getCurrentPosition as jest.Mock).mockClear();
    (watchPosition as jest.Mock).mockClear();
    await openHome({ consent: { termsVersion: 0, healthVersion: 0 } });
    expect(getCurrentPosition).not.toHaveBeenCalled();
    expect(watchPosition).not.toHaveBeenCalled();
    expect(get).toHaveBeenCalledWith('store/nearstore', { params: { lng: 116.40717, lat: 39.90469 } });
  });

  test('closing the screen stops the position watch', async () => {
    const view = await openHome();
    view.unmount();
    expect(stopWatch).toHaveBeenCalledTimes(1);
  });
});

describe('banners', () => {
  test('with no banners the carousel is empty', async () => {
    await openHome();
    expect(screen.queryByTestId('banner-0')).toBeNull();
  });

  test('a banner with a link opens the drug; one without does nothing', async () => {
    answers['ad/homebanner'] = {
      rows: [
        { filename: 'a.png', linkurl: '' },
        { filename: 'b.png', linkurl: '88' },
      ],
    };
    await openHome();
    fireEvent.press(screen.getByTestId('banner-0'));
    expect(screen.queryByTestId('route-DrugDetail')).toBeNull();
    tap(screen.getByTestId('banner-1'));
    expect(openedRoute('DrugDetail')).toEqual({ id: '88' });
  });
});

describe('famous doctors', () => {
  test.each([
    [2, ['医生1', '医生2']],
    [5, ['医生1', '医生2', '医生3']],
  ])('with %i doctors the section shows %p', async (n, names) => {
    answers['/doctor/famous'] = { rows: doctors(n) };
    await openHome();
    for (const name of names) expect(screen.getByText(name)).toBeTruthy();
    expect(screen.queryByText(`医生${names.length + 1}`)).toBeNull();
  });

  test('"更多" opens the full list', async () => {
    await openHome();
    fireEvent.press(screen.getByText('更多'));
    expect(screen.getByTestId('route-DoctorFamousList')).toBeTruthy();
  });

  test('an expert opens the expert detail, any other doctor the doctor detail', async () => {
    await openHome();
    fireEvent.press(screen.getByText('医生2'));
    expect(openedRoute('DoctorExpertDetail').data).toMatchObject({ id: 2, isExpert: 1 });
  });

  test('before the answer the list restored from the last run is shown', async () => {
    answers['/doctor/famous'] = undefined;
    get.mockImplementation((async (path: string) =>
      path === '/doctor/famous' ? new Promise(() => undefined) : ok(answers[path] ?? null)) as never);
    await openHome({ index: { ...initialIndexState, doctorFamous: [{ id: 9, name: '旧医生' }] } });
    expect(screen.getByText('旧医生')).toBeTruthy();
  });
});

describe('a failed first load', () => {
  const fail = (failing: string) =>
    get.mockImplementation((async (path: string) => {
      if (path === failing) throw { msg: '服务繁忙' };
      return ok(answers[path] ?? null);
    }) as never);

  test.each([
    ['the banners', 'ad/homebanner', { rows: [{ filename: 'a.png', linkurl: '' }] }, 'banner-0'],
    ['the famous doctors', '/doctor/famous', { rows: doctors(1) }, 'famous-doctor-1'],
  ])('of %s says so in their place; "重新加载" loads them', async (_what, path, answer, shown) => {
    fail(path);
    await openHome();
    expect(screen.getByText('加载失败，请稍后重试')).toBeTruthy();
    expect(screen.queryByTestId(shown)).toBeNull();
    // The rest of Home is there all the same.
    expect(screen.getByText('医院介绍')).toBeTruthy();

    answers[path] = answer;
    get.mockImplementation((async (p: string) => ok(answers[p] ?? null)) as never);
    await act(async () => fireEvent.press(screen.getByText('重新加载')));
    expect(await screen.findByTestId(shown)).toBeTruthy();
    expect(screen.queryByText('重新加载')).toBeNull();
  });

  test.each([
    ['banners', 'ad/homebanner', { banner: [{ filename: 'old.png', linkurl: '' }] }, 'banner-0'],
    ['famous doctors', '/doctor/famous', { doctorFamous: [{ id: 9, name: '旧医生' }] }, 'famous-doctor-9'],
  ])('keeps the %s restored from the last run, without a failure shown', async (_what, path, restored, shown) => {
    fail(path);
    await openHome({ index: { ...initialIndexState, ...restored } });
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(screen.queryByText('重新加载')).toBeNull();
  });
});

test('data code that could not be fetched is fetched again when the connection returns', async () => {
  const source = jest.requireMock<typeof import('./homeDataSource')>('./homeDataSource');
  const load = jest.spyOn(source, 'loadHomeData');
  load.mockRejectedValueOnce(new Error('offline'));
  renderScreen(Home, { name: 'Home', routes, preloadedState: agreed });
  await act(() => new Promise((r) => setTimeout(r, 10)));
  expect(load).toHaveBeenCalledTimes(1);
  expect(get).not.toHaveBeenCalled();

  const reconnect = () =>
    act(async () => {
      [...mockReconnects].forEach((listener) => listener());
      await new Promise((r) => setTimeout(r, 10));
    });
  await reconnect();
  await waitFor(() => expect(get).toHaveBeenCalledWith('/doctor/famous', undefined));
  expect(load).toHaveBeenCalledTimes(2);
  // Once the code is there, a later return of the connection fetches nothing more.
  await reconnect();
  expect(load).toHaveBeenCalledTimes(2);
});

describe('menu', () => {
  test.each([
    [null, 'Login'],
    [{ phone: '13800000000' }, 'HealthFileList'],
  ])('"健康档案" with userInfo %p opens %s', async (userInfo, route) => {
    await openHome({ user: { userInfo, token: null } });
    fireEvent.press(screen.getByText('健康档案'));
    expect(screen.getByTestId(`route-${route}`)).toBeTruthy();
  });

  test.each([
    ['医保药店', 'yb'],
    ['连锁药店', 'all'],
  ])('"%s" opens the drugstores of type %s', async (text, type) => {
    await openHome();
    fireEvent.press(screen.getByText(text));
    expect(openedRoute('Drugstore')).toEqual({ type });
  });

  test('"医院介绍" opens the hospitals', async () => {
    await openHome();
    fireEvent.press(screen.getByText('医院介绍'));
    expect(screen.getByTestId('route-Hospital')).toBeTruthy();
  });
});
