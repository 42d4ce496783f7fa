/*
 * Checks the department's doctor list and, above all, when it polls for queue lengths. Fake timers
 * drive the clock, and a single `ApiClient.get` mock answers by path from `queueAnswer` and
 * `doctorsAnswer`, which a test may replace at any moment because they are read at call time.
 * `queueRequests` picks the polls out of the recorded calls, so a test can advance time and count
 * them. The cases cover polling, the situations that must stop it, row presses and a failed first
 * page.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ok, press, settle, tap } from '../../../jest/kit';
import { renderScreen } from '../../../jest/renderWithProviders';
import { resetPressGate } from '../../components/layout';
import { ApiClient } from '../../core/api';
import { navigate, goBack } from '../../core/navigation';

import { DoctorList } from './DoctorList';

/** The stack's navigate without its route types: these cases open routes of their own, or with parameters left out. */
const navigateAny = navigate as (name: string, params?: object) => void;

/**
 * The second doctor is missing from the default `queueAnswer`, so his count of 4 has to drop to 0
 * after a refresh.
 */
const ordinary = [
  { id: 1, name: '王一', isExpert: 0, userCount: 3, isOnline: true, fee: 50 },
  { id: 2, name: '李二', isExpert: 0, userCount: 4, isOnline: false },
];
const experts = [{ id: 9, name: '张专家', isExpert: 1, fee: '120' }];

let queueAnswer: unknown;
let doctorsAnswer: unknown[];
let get: jest.SpyInstance;

function queueRequests() {
  return get.mock.calls.filter(([path]) => path === 'treatqueue/queuecount');
}

const queueText = (id: number) => screen.getByTestId(`queue-${id}`);

beforeEach(() => {
  jest.useFakeTimers();
  // The press gate outlives a single test, so it is reset to keep an earlier press from swallowing
  // one here.
  resetPressGate();
  queueAnswer = [{ doctorId: 1, userCount: 7 }];
  doctorsAnswer = ordinary;
  get = jest.spyOn(ApiClient, 'get').mockImplementation((async (path: string) => {
    // The queue path is tested first; of the rest, a path with `isExpert=1` gets the experts and
    // any other gets the ordinary doctors.
    if (path === 'treatqueue/queuecount') return ok(queueAnswer);
    if (path.includes('isExpert=1')) return ok({ rows: experts });
    return ok({ rows: doctorsAnswer });
  }) as never);
});
afterEach(() => {
  // Real timers come back before the spies are restored, so that no later test inherits the fake
  // clock.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets `ms` pass, and then a frame, in which the store tells the screen of the answers that came. */
async function pass(ms: number) {
  await settle(ms);
  await settle(20);
}

async function open() {
  renderScreen(DoctorList, {
    name: 'DoctorList',
    params: { name: '内科', did: 12 },
    routes: { DoctorDetail: null, Chat: null, DoctorExpertDetail: null },
  });
  // Advancing by 0 ms lets the first list answer arrive without using up any of the 5000 ms before
  // the first poll.
  await settle(0);
}

test('lists the ordinary doctors of the department first', async () => {
  await open();
  expect(get).toHaveBeenCalledWith('department/12/doctor?isExpert=0&page=1', { loading: true });
  expect(within(queueText(1)).getByText('3')).toBeTruthy();
  // Two matches, one for each ordinary doctor: the expert page adds no rows while it is hidden.
  expect(screen.getAllByText('免费')).toHaveLength(2);
  expect(screen.getByText('在线')).toBeTruthy();
  expect(screen.getByText('离线')).toBeTruthy();
});

test('every 5000 ms the counts follow the backend; a doctor left out of the answer has 0', async () => {
  await open();
  // One millisecond short of the interval there is no request yet; the `pass(1)` below completes
  // the 5000 ms.
  await settle(4999);
  expect(queueRequests()).toHaveLength(0);
  await pass(1);
  // The ids of the listed doctors travel as one comma-separated text, here "1,2".
  expect(queueRequests()).toEqual([['treatqueue/queuecount', { params: { doctorId: '1,2' } }]]);
  expect(within(queueText(1)).getByText('7')).toBeTruthy();
  expect(within(queueText(2)).getByText('0')).toBeTruthy();
  // The refresh replaces counts only, so the row itself is still there.
  expect(screen.getByText('王一')).toBeTruthy();

  queueAnswer = [
    { doctorId: 1, userCount: 1 },
    { doctorId: 2, userCount: 2 },
  ];
  await pass(5000);
  expect(queueRequests()).toHaveLength(2);
  expect(within(queueText(2)).getByText('2')).toBeTruthy();
});

test('a failed count request keeps the counts and the next pass asks again', async () => {
  await open();
  // The list has already loaded, so this one-time rejection falls to the next call, which is the
  // first poll.
  get.mockImplementationOnce(async () => Promise.reject({ message: 'Network Error' }));
  await pass(5000);
  expect(within(queueText(1)).getByText('3')).toBeTruthy();
  await pass(5000);
  // The failed poll is counted too: one at 5000 ms, one an interval later.
  expect(queueRequests()).toHaveLength(2);
  expect(within(queueText(1)).getByText('7')).toBeTruthy();
});

test('no counts are asked for while the expert page is shown', async () => {
  await open();
  fireEvent.press(screen.getByText('专家医师'));
  await settle(0);
  expect(screen.getByText('张专家')).toBeTruthy();
  expect(screen.getByText('/次')).toBeTruthy();
  // Three full intervals pass, so a poll still running would show up.
  await settle(15000);
  expect(queueRequests()).toHaveLength(0);

  await press('普通医师');
  // The tab was left before the first 5000 ms were over, so the wait begins afresh and one
  // interval yields exactly one request.
  await settle(5000);
  expect(queueRequests()).toHaveLength(1);
});

test.each(['DoctorDetail', 'Chat'])('no counts are asked for while %s lies above the list', async (route) => {
  await open();
  // The list stays mounted beneath the new route and merely loses focus, which is a different way
  // to stop than closing it.
  act(() => navigateAny(route, {}));
  await settle(15000);
  expect(queueRequests()).toHaveLength(0);
  act(() => goBack());
  await settle(5000);
  expect(queueRequests()).toHaveLength(1);
});

test('an empty list asks for no counts', async () => {
  // Must be set before `open`, since the list is requested on mounting.
  doctorsAnswer = [];
  await open();
  await settle(10000);
  expect(queueRequests()).toHaveLength(0);
  expect(screen.getByText('暂无数据')).toBeTruthy();
});

test('the timer stops when the list closes', async () => {
  // "Index" lies below so that `goBack` has a screen to return to and the list really closes.
  renderScreen(DoctorList, { name: 'DoctorList', params: { name: '内科', did: 12 }, below: ['Index'] });
  await settle(0);
  act(() => goBack());
  await settle(15000);
  expect(queueRequests()).toHaveLength(0);
});

test('a row opens the ordinary doctor with the whole record', async () => {
  await open();
  fireEvent.press(screen.getByText('王一'));
  await settle(0);
  expect(screen.getByTestId('route-DoctorDetail').props.children.join('')).toContain('"name":"王一"');
});

test.each([
  ['no connection', { message: '网络连接失败，请检查网络后重试' }, '网络不可用，请检查网络连接'],
  ['a server failure', { msg: '服务器忙' }, '加载失败，请稍后重试'],
])('a failed first page (%s) says so with "重新加载", which loads the doctors', async (_case, failure, said) => {
  // Queued before `open`, so the failure hits the first list request and the retry falls through
  // to the normal mock.
  get.mockImplementationOnce(async () => Promise.reject(failure));
  await open();
  expect(screen.getByText(said)).toBeTruthy();
  expect(screen.queryByText('暂无数据')).toBeNull();
  tap('重新加载');
  await pass(0);
  expect(screen.getByText('王一')).toBeTruthy();
  expect(screen.queryByText('重新加载')).toBeNull();
});
