import { configureStore } from '@reduxjs/toolkit';

import { ok } from '../../../jest/kit';
import { ApiClient } from '../../core/api';
import { api } from '../../core/query';

import { hospitalApi } from './hospitalApi';
import { type Hospital, HospitalActionTypes, hospitalReducer, initialHospitalState } from './hospitalSlice';

const get = jest.spyOn(ApiClient, 'get');
afterEach(() => get.mockReset());

const hospital = (id: number): Hospital => ({
  id,
  name: `医院${id}`,
  lvl: '三级甲等',
  address: '中山路',
  thumbimg: 'h.png',
});

function setup(list: Hospital[] = [hospital(1)]) {
  return configureStore({
    reducer: { hospital: hospitalReducer, [api.reducerPath]: api.reducer },
    preloadedState: { hospital: { list } },
    middleware: (getDefault) => getDefault().concat(api.middleware),
    // Answers reach subscribers at the next tick, not a frame timer that outlives the test.
    enhancers: (getDefault) => getDefault({ autoBatch: { type: 'tick' } }),
  });
}

describe('fetchHospital', () => {
  test.each([
    ['the rows of the page', { rows: [hospital(2), hospital(3)], total: 2 }, [hospital(2), hospital(3)]],
    ['an empty page', { rows: [] }, []],
    ['a list instead of a page', [hospital(2)], []],
    ['rows that are not records', { rows: [hospital(2), null, 'x'] }, [hospital(2)]],
  ])('puts %s into the list', async (_case, data, expected) => {
    const appStore = setup();
    get.mockResolvedValueOnce(ok(data));
    const result = await appStore.dispatch(hospitalApi.endpoints.fetchHospital.initiate());
    expect(get).toHaveBeenCalledWith('/hospital', { loading: true });
    expect(result.data).toEqual(expected);
    expect(appStore.getState().hospital.list).toEqual(expected);
  });

  test('a failed request fails the query and keeps the list', async () => {
    const appStore = setup();
    get.mockRejectedValueOnce({ message: 'Network Error' });
    const result = await appStore.dispatch(hospitalApi.endpoints.fetchHospital.initiate());
    expect(result.error).toEqual({ message: 'Network Error' });
    expect(appStore.getState().hospital.list).toEqual([hospital(1)]);
  });
});

describe('fetchHospitalDetail', () => {
  test.each([
    [12, '/hospital/12'],
    ['a/../b?x', '/hospital/a%2F..%2Fb%3Fx'],
  ])('asks for hospital %p at %s and hands back the record, leaving the list', async (id, path) => {
    const appStore = setup();
    get.mockResolvedValueOnce(ok({ ...hospital(12), introduce: '<p>介绍</p>' }));
    const result = await appStore.dispatch(hospitalApi.endpoints.fetchHospitalDetail.initiate(id));
    expect(result.data).toEqual({ ...hospital(12), introduce: '<p>介绍</p>' });
    expect(get).toHaveBeenCalledWith(path, { loading: true });
    expect(appStore.getState().hospital.list).toEqual([hospital(1)]);
  });

  test.each([null, [], 'text'])('an answer without a record (%p) gives null', async (data) => {
    get.mockResolvedValueOnce(ok(data));
    const result = await setup().dispatch(hospitalApi.endpoints.fetchHospitalDetail.initiate(1));
    expect(result.data).toBeNull();
  });
});

test('the slice takes HOSPITAL_FETCH_SUCCESS with `data` and ignores other actions', () => {
  expect(hospitalReducer(undefined, { type: '@@INIT' })).toEqual({ list: [] });
  const list = [hospital(4)];
  expect(
    hospitalReducer(initialHospitalState, { type: HospitalActionTypes.HOSPITAL_FETCH_SUCCESS, data: list }),
  ).toEqual({
    list,
  });
  expect(hospitalReducer(initialHospitalState, { type: 'DRUGSTORE_FETCH_ALL', data: list })).toBe(initialHospitalState);
});
