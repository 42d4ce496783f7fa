import { ok } from '../../../jest/kit';
import { makeStore } from '../../../jest/testStore';
import { ApiClient } from '../../core/api';
import { config } from '../../core/config';

import * as index from './indexSlice';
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

describe('requests', () => {
  const state = { index: { ...index.initialIndexState, lastPosition: { longitude: 118.8, latitude: 32.05 } } };

  test.each<[string, () => index.IndexThunk<unknown>, Call]>([
    ['departments', () => index.getDeprtmant(), ['get', '/department']],
    [
      'famous list page',
      () => index.getDoctorFamousList(3),
      ['get', '/doctor/famous', { params: { page: 3 }, loading: true }],
    ],
    [
      'famous list default page',
      () => index.getDoctorFamousList(),
      ['get', '/doctor/famous', { params: { page: 1 }, loading: true }],
    ],
    // Flag and page in the path alone, no query fields.
    [
      'department doctors',
      () => index.getDoctor(12, 1, 2),
      ['get', 'department/12/doctor?isExpert=1&page=2', { loading: true }],
    ],
    [
      'department doctors, page 1',
      () => index.getDoctor('5', 0),
      ['get', 'department/5/doctor?isExpert=0&page=1', { loading: true }],
    ],
    ['doctor detail', () => index.getDoctorDetail(9), ['get', 'doctor/9']],
    ['search', () => index.searchDoctor('李'), ['get', 'doctor', { params: { name: '李' }, loading: true }]],
    ['members ahead', () => index.getUserTreatqueue(9), ['get', 'treatqueue/beforcount', { params: { doctorId: 9 } }]],
    [
      'join the queue',
      () => index.saveTreatqueue({ doctorId: 9, doctorName: '王医生' }),
      ['post', 'treatqueue', { doctorId: 9, doctorName: '王医生' }, { loading: true }],
    ],
    ['keep the place', () => index.updateTreatqueue(9), ['put', 'treatqueue', { doctorId: 9 }]],
    [
      'stores near the latest position',
      () => index.getReservationStoreList(2),
      ['get', 'store/nearallstore', { params: { lng: 118.8, lat: 32.05, page: 2 }, loading: true }],
    ],
    [
      'reserve',
      () => index.saveReservation({ doctorId: 9, storeId: 3, treatTime: '2024-05-01 09:30' }),
      ['post', 'reservation', { doctorId: 9, storeId: 3, treatTime: '2024-05-01 09:30' }, { loading: true }],
    ],
    [
      'a doctor’s reservations',
      () => index.getReservationUserList(9, 2),
      ['get', 'reservation/doctor/9', { params: { page: 2 }, loading: true }],
    ],
    [
      'my reservations',
      () => index.getReservationList(1),
      ['get', 'reservation', { params: { page: 1 }, loading: true }],
    ],
    ['reservation detail', () => index.getReservationDetail(4), ['get', 'reservation/4', { loading: true }]],
    [
      'reservation prepay',
      () => index.treatPrePayOrder(4, { paytype: 'alipay' }),
      ['post', 'reservation/prepay/4', { paytype: 'alipay' }, { loading: true }],
    ],
  ])('%s', async (_name, make, expected) => {
    answer({ rows: [] });
    await make()(jest.fn(), () => state);
    expect(calls).toEqual([expected]);
  });

  test.each<[index.Id[], string]>([
    [[7], '7'],
    [[3, 1, 2], '3,1,2'],
    [['a', 'b'], 'a,b'],
  ])('queue counts for %p send doctorId=%p in one request', async (ids, joined) => {
    answer([{ doctorId: 3, userCount: 2 }]);
    const counts = await index.getDoctorTreatqueue(ids)(jest.fn(), () => state);
    expect(calls).toEqual([['get', 'treatqueue/queuecount', { params: { doctorId: joined } }]]);
    expect(counts).toEqual([{ doctorId: 3, userCount: 2 }]);
  });

  test.each<[unknown, index.QueueStanding | null]>([
    [
      { state: 'waiting', beforCount: 2 },
      { state: 'waiting', beforCount: 2 },
    ],
    [{ state: 'ended' }, { state: 'ended', beforCount: 0 }],
    [{ state: 'lapsed', beforCount: 0 }, null],
    [{ beforCount: 3 }, null],
    [null, null],
  ])('where the member stands, from %p', async (data, expected) => {
    answer(data);
    const standing = await index.getTreatqueueState(9)(jest.fn(), () => state);
    expect(calls).toEqual([['get', 'treatqueue/state', { params: { doctorId: 9 } }]]);
    expect(standing).toEqual(expected);
  });

  test('without the route in the settings, a kept wait is taken up again and nothing is asked', async () => {
    answer(null);
    const path = config.queueStatePath;
    config.queueStatePath = '';
    try {
      expect(await index.getTreatqueueState(9)(jest.fn(), () => state)).toEqual({ state: 'waiting', beforCount: 0 });
      expect(calls).toEqual([]);
    } finally {
      config.queueStatePath = path;
    }
  });

  test('an id cannot reach another path', async () => {
    answer(null);
    await index.getDoctorDetail('1/../../user')(jest.fn(), () => state);
    expect(calls[0]?.[1]).toBe('doctor/1%2F..%2F..%2Fuser');
  });
});

describe('lists into the slice', () => {
  test('the departments replace their field', async () => {
    const { store } = makeStore();
    answer({ rows: [{ id: 1, name: '内科' }] });
    await store.dispatch(index.getDeprtmant());
    expect(store.getState().index.department).toEqual([{ id: 1, name: '内科' }]);
  });

  test('a failed department request keeps the list and does not reject', async () => {
    const { store } = makeStore({
      preloadedState: { index: { ...index.initialIndexState, department: [{ id: 1 }] } },
    });
    jest.spyOn(ApiClient, 'get').mockRejectedValue({ message: 'Network Error' });
    await store.dispatch(index.getDeprtmant());
    expect(store.getState().index.department).toEqual([{ id: 1 }]);
  });

  test.each([null, { rows: null }, { rows: 'x' }, { rows: [null, 3, { id: 1 }] }])(
    'malformed rows %p give only the records in them',
    async (data) => {
      answer(data);
      const rows = await index.searchDoctor('李')(jest.fn(), () => ({ index: index.initialIndexState }));
      expect(rows).toEqual(Array.isArray((data as { rows?: unknown })?.rows) ? [{ id: 1 }] : []);
    },
  );
});
