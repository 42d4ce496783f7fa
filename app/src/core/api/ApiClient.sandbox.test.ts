import { createServer } from 'node:net';

import type { InternalAxiosRequestConfig } from 'axios';

import { startTestSandbox, type TestSandbox } from '../../../jest/startTestSandbox';
import { config } from '../config';
import { EventBus, EventNames } from '../EventBus';
import { Utils } from '../Utils';

import { ApiClient, MALFORMED_RESPONSE_TEXT } from './ApiClient';
import { getCurrentToken, setCurrentToken } from './currentToken';

// The real client, with one switch: a test may shorten the time-out so that it need not wait 12 s.
let mockTimeoutMs: number | null = null;
jest.mock('axios', () => {
  const actual = jest.requireActual('axios');
  return {
    ...actual,
    create: (cfg: object) => {
      const instance = actual.create(cfg);
      instance.interceptors.request.use((c: InternalAxiosRequestConfig) => {
        if (mockTimeoutMs !== null) c.timeout = mockTimeoutMs;
        return c;
      });
      return instance;
    },
  };
});

let sandbox: TestSandbox;
let toast: jest.SpyInstance;
const renewals: unknown[] = [];
const onRenewal = (pair: unknown) => renewals.push(pair);

beforeAll(async () => {
  sandbox = await startTestSandbox();
});
afterAll(() => sandbox.close());

beforeEach(() => {
  setCurrentToken(null);
  mockTimeoutMs = null;
  renewals.length = 0;
  toast = jest.spyOn(Utils.toast, 'show').mockImplementation(() => undefined as never);
  jest.spyOn(Utils.loading, 'show').mockImplementation(() => undefined);
  jest.spyOn(Utils.loading, 'hide').mockImplementation(() => undefined);
  EventBus.addListener(EventNames.RefreshToken, onRenewal);
});
afterEach(() => {
  EventBus.removeListener(EventNames.RefreshToken, onRenewal);
  jest.restoreAllMocks();
});

const outcome = (call: Promise<unknown>) =>
  call.then(
    () => 'succeeded',
    (failure: unknown) => failure,
  );
const toasts = () => toast.mock.calls.map((c) => c[0] as string);

describe('ApiClient against the sandbox', () => {
  it('sends the session headers only while there is a session, on either form of path', async () => {
    const without = await ApiClient.get<{ headers: Record<string, string> }>('sandbox/echo');
    expect(without.data.data.headers).not.toHaveProperty('token');
    expect(without.data.data.headers).not.toHaveProperty('x-token');

    setCurrentToken({ token: 'abc', 'x-token': 'def' });
    const withPair = await ApiClient.post<{ headers: Record<string, string>; body: unknown }>('/sandbox/echo', {
      a: 1,
    });
    expect(withPair.data.data.headers).toMatchObject({ token: 'abc', 'x-token': 'def' });
    expect(withPair.data.data.body).toEqual({ a: 1 });
  });

  it("sends a placement's request key as Idempotency-Key, and no such header without one", async () => {
    type Echo = { headers: Record<string, string> };
    const keyed = await ApiClient.post<Echo>('sandbox/echo', {}, { idempotencyKey: 'key-of-one-submit' });
    expect(keyed.data.data.headers['idempotency-key']).toBe('key-of-one-submit');
    const plain = await ApiClient.post<Echo>('sandbox/echo', {});
    expect(plain.data.data.headers).not.toHaveProperty('idempotency-key');
  });

  it('sends the key under the header the deployment names, and none when it names none', async () => {
    type Echo = { headers: Record<string, string> };
    const name = config.idempotencyHeader;
    try {
      config.idempotencyHeader = 'X-Request-Key';
      const renamed = await ApiClient.post<Echo>('sandbox/echo', {}, { idempotencyKey: 'key-of-one-submit' });
      expect(renamed.data.data.headers['x-request-key']).toBe('key-of-one-submit');
      expect(renamed.data.data.headers).not.toHaveProperty('idempotency-key');
      config.idempotencyHeader = '';
      const none = await ApiClient.post<Echo>('sandbox/echo', {}, { idempotencyKey: 'key-of-one-submit' });
      expect(Object.values(none.data.data.headers)).not.toContain('key-of-one-submit');
    } finally {
      config.idempotencyHeader = name;
    }
  });

  it('posts an empty JSON body when the caller gives none', async () => {
    const echo = await ApiClient.post<{ headers: Record<string, string>; body: unknown }>('sandbox/echo');
    expect(echo.data.data.headers['content-type']).toMatch(/^application\/json/);
    expect(echo.data.data.body).toEqual({});
  });

  // [case, path, failure, toast (null: none)]
  it.each<[string, string, object, string | null]>([
    [
      'a business refusal that carries a token pair',
      'sandbox/business-fail',
      { msg: '操作失败，请稍后再试' },
      '操作失败，请稍后再试',
    ],
    [
      'a 500 with a body message',
      'sandbox/fail?status=500&message=库存服务不可用',
      { message: '库存服务不可用' },
      '库存服务不可用',
    ],
    [
      'a 503 without a body message',
      'sandbox/fail?status=503',
      { message: '服务暂时不可用，请稍后重试' },
      '服务暂时不可用，请稍后重试',
    ],
    ['a route that does not exist', 'no/such/route', { message: '接口不存在' }, '接口不存在'],
    ['an HTML page', 'sandbox/malformed?kind=html', { message: MALFORMED_RESPONSE_TEXT }, MALFORMED_RESPONSE_TEXT],
    ['plain text', 'sandbox/malformed?kind=text', { message: MALFORMED_RESPONSE_TEXT }, MALFORMED_RESPONSE_TEXT],
    [
      'JSON that is not the envelope',
      'sandbox/malformed?kind=notenvelope',
      { message: MALFORMED_RESPONSE_TEXT },
      MALFORMED_RESPONSE_TEXT,
    ],
    ['an empty body', 'sandbox/malformed?kind=empty', { message: MALFORMED_RESPONSE_TEXT }, MALFORMED_RESPONSE_TEXT],
  ])('fails on %s with one toast and no renewal', async (_case, path, failure, shown) => {
    expect(await outcome(ApiClient.get(path))).toStrictEqual(failure);
    expect(toasts()).toEqual(shown === null ? [] : [shown]);
    expect(renewals).toEqual([]);
  });

  it('a session the sandbox does not know: 401 with its message, announced as lapsed once', async () => {
    const lapses: unknown[] = [];
    const onLapse = () => {
      lapses.push('lapsed');
      setCurrentToken(null);
    };
    EventBus.addListener(EventNames.SessionLapsed, onLapse);
    try {
      setCurrentToken({ token: 'unknown', 'x-token': 'unknown' });
      const failures = await Promise.all([outcome(ApiClient.get('user')), outcome(ApiClient.get('useraddress'))]);
      expect(failures).toStrictEqual([{ message: '请先登录' }, { message: '请先登录' }]);
      expect(lapses).toEqual(['lapsed']);
      expect(toasts()).toEqual(['请先登录']);
    } finally {
      EventBus.removeListener(EventNames.SessionLapsed, onLapse);
    }
  });

  it('fails with the time-out text when the server is too slow', async () => {
    mockTimeoutMs = 300;
    const failure = await outcome(ApiClient.get('sandbox/slow', { params: { ms: 600 } }));
    expect(failure).toStrictEqual({ message: '网络请求超时，请检查网络后重试' });
    expect(toasts()).toEqual(['网络请求超时，请检查网络后重试']);
  });

  it('fails with the no-connection text and no toast when nothing listens', async () => {
    // A port that was free a moment ago: the connection is refused.
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port: p } = probe.address() as { port: number };
        probe.close(() => resolve(p));
      });
    });
    const base = config.apiBaseUrl;
    config.apiBaseUrl = `http://127.0.0.1:${port}/`;
    try {
      expect(await outcome(ApiClient.post('/login', { phone: '13800138000' }))).toStrictEqual({
        message: '网络连接失败，请检查网络后重试',
      });
    } finally {
      config.apiBaseUrl = base;
    }
    expect(toasts()).toEqual([]);
    expect(getCurrentToken()).toBeNull();
  });
});
