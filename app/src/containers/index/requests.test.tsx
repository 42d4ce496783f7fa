import { act, renderHook } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { ok } from '../../../jest/kit';
import { makeStore } from '../../../jest/testStore';
import { consultationApi, useQueueStanding } from '../../common/easemob/containers/consultationApi';
import { ApiClient } from '../../core/api';
import { config } from '../../core/config';
import { reservationApi } from '../../core/query/reservation';
import { treatQueueApi } from '../../core/query/treatQueue';
import { doctorApi } from '../doctor/doctorApi';
import { mallApi } from '../mall/mallApi';
import { meApi } from '../me/meApi';

/**
 * What the doctor, queue and reservation endpoints send, as the backend reads it: the path, the query
 * fields and the body, with the loading indicator where the member waits for the answer.
 */
type Call = [method: 'get' | 'post' | 'put', path: string, ...rest: unknown[]];

let calls: Call[];
function answer(data: unknown) {
  calls = [];
  for (const method of ['get', 'post', 'put'] as const) {
    jest.spyOn(ApiClient, method).mockImplementation(((...args: unknown[]) => {
      calls.push([method, ...(args as [string])]);
      return Promise.resolve(ok(data));
    }) as never);
  }
}

afterEach(() => jest.restoreAllMocks());

const { endpoints: doctor } = doctorApi;
const { endpoints: queue } = consultationApi;

describe('requests', () => {
  test.each<[string, () => unknown, Call]>([
    ['departments', () => doctor.getDeprtmant.initiate(), ['get', '/department']],
    [
      'famous list, first page',
      () => doctor.getDoctorFamousList.initiate(),
      ['get', '/doctor/famous', { params: { page: 1 }, loading: true }],
    ],
    // Flag and page in the path alone, no query fields.
    [
      'department doctors',
      () => doctor.getDoctor.initiate({ departmentId: 12, isExpert: 1 }),
      ['get', 'department/12/doctor?isExpert=1&page=1', { loading: true }],
    ],
    ['doctor detail', () => doctor.getDoctorDetail.initiate(9), ['get', 'doctor/9']],
    ['search', () => doctor.searchDoctor.initiate('李'), ['get', 'doctor', { params: { name: '李' }, loading: true }]],
    [
      'members ahead',
      () => queue.getUserTreatqueue.initiate(9),
      ['get', 'treatqueue/beforcount', { params: { doctorId: 9 } }],
    ],
    [
      'join the queue',
      () => treatQueueApi.endpoints.saveTreatqueue.initiate({ doctorId: 9, doctorName: '王医生' }),
      ['post', 'treatqueue', { doctorId: 9, doctorName: '王医生' }, { loading: true }],
    ],
    ['keep the place', () => queue.updateTreatqueue.initiate(9), ['put', 'treatqueue', { doctorId: 9 }]],
    [
      'stores near a position',
      () => doctor.getReservationStoreList.initiate({ lng: 118.8, lat: 32.05 }),
      ['get', 'store/nearallstore', { params: { lng: 118.8, lat: 32.05, page: 1 }, loading: true }],
    ],
    [
      'a doctor’s reservations',
      () => doctor.getReservationUserList.initiate(9),
      ['get', 'reservation/doctor/9', { params: { page: 1 }, loading: true }],
    ],
    [
      'my reservations',
      () => meApi.endpoints.getReservationList.initiate(),
      ['get', 'reservation', { params: { page: 1 }, loading: true }],
    ],
    [
      'reservation detail',
      () => reservationApi.endpoints.getReservationDetail.initiate(4),
      ['get', 'reservation/4', { loading: true }],
    ],
    [
      'reservation prepay',
      () => mallApi.endpoints.treatPrePayOrder.initiate({ id: 4, paytype: 'alipay', idempotencyKey: 'k1' }),
      ['post', 'reservation/prepay/4', { paytype: 'alipay' }, { loading: true, idempotencyKey: 'k1' }],
    ],
  ])('%s', async (_name, make, expected) => {
    const { store } = makeStore();
    answer({ rows: [] });
    await store.dispatch(make() as never);
    expect(calls).toEqual([expected]);
  });

  test.each<[(string | number)[], string]>([
    [[7], '7'],
    [[3, 1, 2], '3,1,2'],
    [['a', 'b'], 'a,b'],
  ])('queue counts for %p send doctorId=%p in one request', async (ids, joined) => {
    const { store } = makeStore();
    answer([{ doctorId: 3, userCount: 2 }]);
    const counts = await store.dispatch(doctor.getDoctorTreatqueue.initiate(ids)).unwrap();
    expect(calls).toEqual([['get', 'treatqueue/queuecount', { params: { doctorId: joined } }]]);
    expect(counts).toEqual([{ doctorId: 3, userCount: 2 }]);
  });

  test.each<[unknown, unknown]>([
    [
      { state: 'waiting', beforCount: 2 },
      { state: 'waiting', beforCount: 2 },
    ],
    [{ state: 'ended' }, { state: 'ended', beforCount: 0 }],
    [{ state: 'lapsed', beforCount: 0 }, null],
    [{ beforCount: 3 }, null],
    [null, null],
  ])('where the member stands, from %p', async (data, expected) => {
    const { store } = makeStore();
    answer(data);
    const standing = await store.dispatch(queue.getTreatqueueState.initiate(9)).unwrap();
    expect(calls).toEqual([['get', 'treatqueue/state', { params: { doctorId: 9 } }]]);
    expect(standing).toEqual(expected);
  });

  test('an id cannot reach another path', async () => {
    const { store } = makeStore();
    answer(null);
    await store.dispatch(doctor.getDoctorDetail.initiate('1/../../user'));
    expect(calls[0]?.[1]).toBe('doctor/1%2F..%2F..%2Fuser');
  });
});

describe('lists into the slice', () => {
  test('the departments replace their field', async () => {
    const { store } = makeStore();
    answer({ rows: [{ id: 1, name: '内科' }] });
    await store.dispatch(doctor.getDeprtmant.initiate());
    expect(store.getState().index.department).toEqual([{ id: 1, name: '内科' }]);
  });

  test('a failed department request keeps the list', async () => {
    const { store } = makeStore({
      preloadedState: { index: { ...makeStore().store.getState().index, department: [{ id: 1 }] } },
    });
    jest.spyOn(ApiClient, 'get').mockRejectedValue({ message: 'Network Error' });
    const result = await store.dispatch(doctor.getDeprtmant.initiate());
    expect(result.isError).toBe(true);
    expect(store.getState().index.department).toEqual([{ id: 1 }]);
  });

  test.each([null, { rows: null }, { rows: 'x' }, { rows: [null, 3, { id: 1 }] }])(
    'malformed rows %p give only the records in them',
    async (data) => {
      const { store } = makeStore();
      answer(data);
      const rows = await store.dispatch(doctor.searchDoctor.initiate('李')).unwrap();
      expect(rows).toEqual(Array.isArray((data as { rows?: unknown })?.rows) ? [{ id: 1 }] : []);
    },
  );
});

test('without the route in the settings, a kept wait is taken up again and nothing is asked', async () => {
  const { store } = makeStore();
  answer(null);
  const path = config.queueStatePath;
  config.queueStatePath = '';
  const onStanding = jest.fn();
  try {
    renderHook(() => useQueueStanding(9, true, true, onStanding), {
      wrapper: ({ children }) => <Provider store={store}>{children}</Provider>,
    });
    await act(async () => undefined);
    expect(onStanding).toHaveBeenCalledWith({ state: 'waiting', beforCount: 0 });
    expect(calls).toEqual([]);
  } finally {
    config.queueStatePath = path;
  }
});
