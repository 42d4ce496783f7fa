import { ok, sleep } from '../../../jest/kit';
import { makeStore } from '../../../jest/testStore';
import { ApiClient } from '../api';

import { api, apiBaseQuery, failureOf } from './api';

jest.mock('../../root/registry', () => ({ registry: { reducers: {}, pages: {} } }));

const get = jest.spyOn(ApiClient, 'get');
const post = jest.spyOn(ApiClient, 'post');
const put = jest.spyOn(ApiClient, 'put');
const del = jest.spyOn(ApiClient, 'delete');
afterEach(() => jest.clearAllMocks());

const probe = api.injectEndpoints({
  endpoints: (build) => ({
    getProbe: build.query<unknown, number>({ query: (n) => ({ path: `/probe/${n}` }), providesTags: ['Order'] }),
  }),
});

const run = (args: Parameters<typeof apiBaseQuery>[0]) =>
  apiBaseQuery(args, {} as Parameters<typeof apiBaseQuery>[1], {});

describe('the base query over the API client', () => {
  test.each([
    ['a bare path', '/hospital', get, ['/hospital', undefined]],
    ['a GET with the loading indicator', { path: '/hospital', loading: true }, get, ['/hospital', { loading: true }]],
    ['a GET with query fields', { path: '/doctor', params: { page: 2 } }, get, ['/doctor', { params: { page: 2 } }]],
    [
      'a POST with its body and idempotency key',
      { path: '/order', method: 'post', body: { a: 1 }, idempotencyKey: 'k1' },
      post,
      ['/order', { a: 1 }, { idempotencyKey: 'k1' }],
    ],
    ['a PUT without a body', { path: '/address/3', method: 'put' }, put, ['/address/3', {}, undefined]],
    ['a DELETE', { path: '/address/3', method: 'delete' }, del, ['/address/3', undefined]],
  ] as const)('%s reaches the client as a direct call would', async (_case, args, method, expected) => {
    method.mockResolvedValueOnce(ok({ id: 1 }));
    const result = await run(args as Parameters<typeof apiBaseQuery>[0]);
    expect(method).toHaveBeenCalledWith(...expected);
    expect(result).toEqual({ data: { success: true, message: '', data: { id: 1 } } });
  });

  test.each([
    ['the server said no', { msg: '医院不存在' }, { msg: '医院不存在' }],
    ['no connection', { message: '网络连接失败，请检查网络后重试' }, { message: '网络连接失败，请检查网络后重试' }],
    ['something thrown that is not a failure', new Error('chunk failed'), { message: 'chunk failed' }],
    ['nothing at all', undefined, { message: '网络连接失败，请检查网络后重试' }],
  ])('a failure (%s) becomes the query error', async (_case, thrown, error) => {
    get.mockRejectedValueOnce(thrown);
    expect(await run('/x')).toEqual({ error });
    expect(failureOf(thrown)).toEqual(error);
  });
});

describe('the store', () => {
  test('answers are cached per argument, invalidated by tag, and dropped at logout', async () => {
    const { store } = makeStore();
    get.mockResolvedValue(ok({ n: 1 }));
    const sub = store.dispatch(probe.endpoints.getProbe.initiate(1));
    await sub;
    await store.dispatch(probe.endpoints.getProbe.initiate(1));
    expect(get).toHaveBeenCalledTimes(1);

    // A change to what the query shows asks for it again by itself.
    get.mockResolvedValue(ok({ n: 2 }));
    store.dispatch(api.util.invalidateTags(['Order']));
    for (let i = 0; i < 50 && get.mock.calls.length < 2; i++) await sleep(5);
    await sleep(5);
    expect(get).toHaveBeenCalledTimes(2);
    expect(probe.endpoints.getProbe.select(1)(store.getState() as never).data).toEqual({
      success: true,
      message: '',
      data: { n: 2 },
    });

    store.dispatch({ type: 'USER_LOGIN_LOGOUT' });
    expect(probe.endpoints.getProbe.select(1)(store.getState() as never).data).toBeUndefined();
    sub.unsubscribe();
  });
});
