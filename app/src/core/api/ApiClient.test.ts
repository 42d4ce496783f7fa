import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import Toast from 'react-native-root-toast';

import { toasts } from '../../../jest/kit';
import { EventBus, EventNames } from '../EventBus';
import { Utils } from '../Utils';

import { ApiClient, classifyTransportFailure, isUnanswered, MALFORMED_RESPONSE_TEXT, TIMEOUT_TEXT } from './ApiClient';
import { setCurrentToken } from './currentToken';

// Every request of the client goes through this stand-in for the network; each test says what it answers.
const mockAdapter = jest.fn<Promise<AxiosResponse>, [InternalAxiosRequestConfig]>();
jest.mock('axios', () => {
  const actual = jest.requireActual('axios');
  return {
    ...actual,
    create: (cfg: object) => actual.create({ ...cfg, adapter: (c: InternalAxiosRequestConfig) => mockAdapter(c) }),
  };
});

type Answer = (config: InternalAxiosRequestConfig) => Promise<AxiosResponse>;

/** Answers as the network would: the raw body text goes through axios's own parsing, non-2xx is refused. */
function answer(status: number, body: unknown, headers: Record<string, string> = {}): Answer {
  return async (config) => {
    const response = {
      status,
      statusText: '',
      headers,
      config,
      data: typeof body === 'string' ? body : JSON.stringify(body),
      request: {},
    } as AxiosResponse;
    if (status >= 200 && status < 300) return response;
    throw new AxiosError(
      `Request failed with status code ${status}`,
      status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      {},
      response,
    );
  };
}

function failWith(message: string, code: string): Answer {
  return async (config) => {
    throw new AxiosError(message, code, config, {});
  };
}

const toastShow = Toast.show as jest.Mock;

let showLoading: jest.SpyInstance;
let hideLoading: jest.SpyInstance;
const renewals: unknown[] = [];
const onRenewal = (pair: unknown) => renewals.push(pair);

beforeEach(() => {
  mockAdapter.mockReset();
  toastShow.mockClear();
  renewals.length = 0;
  setCurrentToken(null);
  showLoading = jest.spyOn(Utils.loading, 'show').mockImplementation(() => undefined);
  hideLoading = jest.spyOn(Utils.loading, 'hide').mockImplementation(() => undefined);
  EventBus.addListener(EventNames.RefreshToken, onRenewal);
});

afterEach(() => {
  EventBus.removeListener(EventNames.RefreshToken, onRenewal);
  jest.restoreAllMocks();
});

const NO_CONNECTION = '网络连接失败，请检查网络后重试';

describe('transport failures, as the member reads them', () => {
  const config = {} as InternalAxiosRequestConfig;
  const withStatus = (status: number, data: unknown = '') =>
    new AxiosError('Request failed', 'ERR_BAD_RESPONSE', config, {}, {
      status,
      statusText: '',
      headers: {},
      config,
      data,
    } as AxiosResponse);

  // [case, error, kind, text]
  it.each<[string, unknown, string, string]>([
    [
      'no network in a browser',
      new AxiosError('Network Error', AxiosError.ERR_NETWORK, config),
      'offline',
      NO_CONNECTION,
    ],
    ['a refused connection', new AxiosError('connect ECONNREFUSED', 'ECONNREFUSED', config), 'offline', NO_CONNECTION],
    ['something that is not an HTTP error', new TypeError('Failed to fetch'), 'offline', NO_CONNECTION],
    ['nothing at all', undefined, 'offline', NO_CONNECTION],
    ['the time-out', new AxiosError('timeout of 12000ms exceeded', 'ECONNABORTED', config), 'timeout', TIMEOUT_TEXT],
    ['a time-out of the connection', new AxiosError('timeout', 'ETIMEDOUT', config), 'timeout', TIMEOUT_TEXT],
    ['502 Bad Gateway', withStatus(502, '<html>Bad Gateway</html>'), 'unavailable', '服务暂时不可用，请稍后重试'],
    ['503 Service Unavailable', withStatus(503), 'unavailable', '服务暂时不可用，请稍后重试'],
    ['504 Gateway Timeout', withStatus(504), 'unavailable', '服务暂时不可用，请稍后重试'],
    ["503 with the service's own text", withStatus(503, { message: '系统维护中' }), 'unavailable', '系统维护中'],
    ['500 without a text', withStatus(500), 'status', '请求失败（500），请稍后重试'],
    ['404 without a text', withStatus(404, { message: 7 }), 'status', '请求失败（404），请稍后重试'],
    ["400 with the service's own text", withStatus(400, { message: '参数错误' }), 'status', '参数错误'],
  ])('%s', (_case, error, kind, text) => {
    const result = classifyTransportFailure(error);
    expect(result).toEqual({ kind, text });
    expect(result.text).not.toMatch(/[A-Za-z]{3}/);
  });
});

describe('failures that leave open what the service did', () => {
  it.each<[string, unknown, boolean]>([
    ['no connection', { message: NO_CONNECTION }, true],
    ['the time-out', { message: TIMEOUT_TEXT }, true],
    ['a gateway for a service that is down', { message: '服务暂时不可用，请稍后重试' }, true],
    ["an answer that is not the service's", { message: MALFORMED_RESPONSE_TEXT }, true],
    ['a refusal by the service', { msg: '该药品不存在' }, false],
    ["a status with the service's own text", { message: '缺少参数：storeID' }, false],
    ['a status without a text', { message: '请求失败（404），请稍后重试' }, false],
    ['nothing', null, false],
  ])('%s', (_case, failure, open) => {
    expect(isUnanswered(failure)).toBe(open);
  });
});

describe('ApiClient outcomes', () => {
  const envelopeOk = { success: true, message: '', data: { id: 7 } };

  it('gives the whole response on a successful envelope and shows nothing', async () => {
    mockAdapter.mockImplementation(answer(200, envelopeOk));
    const response = await ApiClient.get('doctor/7');
    expect(response.status).toBe(200);
    expect(response.data).toEqual(envelopeOk);
    expect(toasts()).toEqual([]);
  });

  // [case, network answer, failure, toast (null: none)]
  it.each<[string, Answer, object, string | null]>([
    [
      'business refusal',
      answer(200, { success: false, message: '验证码错误', data: null }),
      { msg: '验证码错误' },
      '验证码错误',
    ],
    ['business refusal without a message', answer(200, { success: false }), { msg: '未知错误' }, '未知错误'],
    [
      'HTTP error with a message in its body',
      answer(500, { success: false, message: '服务器开小差了', data: null }),
      { message: '服务器开小差了' },
      '服务器开小差了',
    ],
    [
      'a gateway without a body message',
      answer(502, '<html>Bad Gateway</html>'),
      { message: '服务暂时不可用，请稍后重试' },
      '服务暂时不可用，请稍后重试',
    ],
    [
      'HTTP error with neither a body message nor a text of its own',
      async (config) => {
        throw new AxiosError('', AxiosError.ERR_BAD_RESPONSE, config, {}, {
          status: 500,
          statusText: '',
          headers: {},
          config,
          data: '',
        } as AxiosResponse);
      },
      { message: '请求失败（500），请稍后重试' },
      '请求失败（500），请稍后重试',
    ],
    ['no server in a browser', failWith('Network Error', AxiosError.ERR_NETWORK), { message: NO_CONNECTION }, null],
    [
      'no server under node',
      failWith('connect ECONNREFUSED 127.0.0.1:9', 'ECONNREFUSED'),
      { message: NO_CONNECTION },
      null,
    ],
    ['no server, without any text', failWith('', 'ECONNREFUSED'), { message: NO_CONNECTION }, null],
    [
      'time-out',
      failWith('timeout of 12000ms exceeded', AxiosError.ECONNABORTED),
      { message: '网络请求超时，请检查网络后重试' },
      '网络请求超时，请检查网络后重试',
    ],
    [
      '2xx with an HTML page',
      answer(200, '<!doctype html><p>portal</p>'),
      { message: MALFORMED_RESPONSE_TEXT },
      MALFORMED_RESPONSE_TEXT,
    ],
    ['2xx with plain text', answer(200, 'ok'), { message: MALFORMED_RESPONSE_TEXT }, MALFORMED_RESPONSE_TEXT],
    [
      '2xx with JSON that is not the envelope',
      answer(200, { rows: [] }),
      { message: MALFORMED_RESPONSE_TEXT },
      MALFORMED_RESPONSE_TEXT,
    ],
    [
      '2xx with a JSON list',
      answer(200, [{ success: true }]),
      { message: MALFORMED_RESPONSE_TEXT },
      MALFORMED_RESPONSE_TEXT,
    ],
    [
      '2xx with "success" as text',
      answer(200, { success: 'true', data: 1 }),
      { message: MALFORMED_RESPONSE_TEXT },
      MALFORMED_RESPONSE_TEXT,
    ],
    ['2xx with an empty body', answer(200, ''), { message: MALFORMED_RESPONSE_TEXT }, MALFORMED_RESPONSE_TEXT],
    ['2xx with JSON null', answer(200, 'null'), { message: MALFORMED_RESPONSE_TEXT }, MALFORMED_RESPONSE_TEXT],
  ])('%s', async (_case, network, failure, toast) => {
    mockAdapter.mockImplementation(network);
    const outcome = await ApiClient.post('/anything', { a: 1 }).then(
      () => 'succeeded',
      (e: unknown) => e,
    );
    // Exactly one of msg / message, nothing else.
    expect(outcome).toStrictEqual(failure);
    expect(toasts()).toEqual(toast === null ? [] : [toast]);
    if (toast !== null) expect(toastShow.mock.calls[0][1]).toMatchObject({ position: Toast.positions.CENTER });
    expect(renewals).toEqual([]);
    expect(hideLoading).toHaveBeenCalledTimes(1);
  });
});

describe('ApiClient session headers', () => {
  it('sends the current pair, read afresh for every request, and none without a session', async () => {
    mockAdapter.mockImplementation(answer(200, { success: true, data: null }));
    await ApiClient.get('a');
    setCurrentToken({ token: 't1', 'x-token': 'x1' });
    await ApiClient.get('b');
    setCurrentToken({ token: 't2', 'x-token': 'x2' });
    await ApiClient.put('c', {});
    setCurrentToken(null);
    await ApiClient.delete('d');
    const sent = mockAdapter.mock.calls.map(([c]) => [
      c.headers.get('token') ?? null,
      c.headers.get('x-token') ?? null,
    ]);
    expect(sent).toEqual([
      [null, null],
      ['t1', 'x1'],
      ['t2', 'x2'],
      [null, null],
    ]);
  });

  // [case, status, envelope success, response headers, renewal announced]
  it.each<[string, number, boolean, Record<string, string>, object[]]>([
    ['a whole renewed pair', 200, true, { token: 'n1', 'x-token': 'nx1' }, [{ token: 'n1', 'x-token': 'nx1' }]],
    ['a token without its x-token', 200, true, { token: 'n1' }, []],
    ['an x-token without its token', 200, true, { 'x-token': 'nx1' }, []],
    ['no renewal headers', 200, true, {}, []],
    ['a pair on a refusal', 200, false, { token: 'n1', 'x-token': 'nx1' }, []],
  ])('announces a renewal only for %s on a success', async (_case, status, success, headers, expected) => {
    mockAdapter.mockImplementation(answer(status, { success, message: '不行', data: null }, headers));
    await ApiClient.get('me').catch(() => undefined);
    expect(renewals).toEqual(expected);
  });
});

describe('a session the server no longer knows', () => {
  const lapses: unknown[] = [];
  const onLapse = () => {
    lapses.push('lapsed');
    // As the session's listener does: the pair is gone from the moment the session ends.
    setCurrentToken(null);
  };
  const refused = answer(401, { success: false, message: '请先登录', data: null });
  beforeEach(() => {
    lapses.length = 0;
    EventBus.addListener(EventNames.SessionLapsed, onLapse);
  });
  afterEach(() => EventBus.removeListener(EventNames.SessionLapsed, onLapse));

  // [case, pair held when the requests go out, requests at once, lapses announced, toasts]
  it.each<[string, boolean, number, number, string[]]>([
    ['one refused request', true, 1, 1, ['请先登录']],
    ['four refused requests in parallel', true, 4, 1, ['请先登录']],
    ['a refusal while nobody is logged in', false, 2, 0, ['请先登录', '请先登录']],
  ])('%s', async (_case, held, count, announced, shown) => {
    if (held) setCurrentToken({ token: 'stale', 'x-token': 'stale-x' });
    // Toasts asked for at once are queued one after another: count what was asked for.
    const asked = jest.spyOn(Utils.toast, 'show');
    // All leave before any answer comes back, as the loads of a screen do.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    mockAdapter.mockImplementation(async (config) => {
      await gate;
      return refused(config);
    });
    const calls = Array.from({ length: count }, (_, i) => ApiClient.get(`load/${i}`).catch((f: unknown) => f));
    release();
    const failures = await Promise.all(calls);
    expect(failures).toEqual(Array(count).fill({ message: '请先登录' }));
    expect(lapses).toHaveLength(announced);
    expect(asked.mock.calls.map((c) => c[0])).toEqual(shown);
    asked.mockRestore();
  });

  it('a 401 to a pair already replaced by a renewal ends nothing', async () => {
    setCurrentToken({ token: 'old', 'x-token': 'old-x' });
    mockAdapter.mockImplementation(async (config) => {
      setCurrentToken({ token: 'new', 'x-token': 'new-x' });
      return refused(config);
    });
    await ApiClient.get('me').catch(() => undefined);
    expect(lapses).toEqual([]);
  });
});

describe('ApiClient requests', () => {
  it.each([
    ['/login', 'http://127.0.0.1:3001/login'],
    ['login', 'http://127.0.0.1:3001/login'],
    ['//treatqueue', 'http://127.0.0.1:3001/treatqueue'],
  ])('joins %p to the base with one "/"', async (path, url) => {
    mockAdapter.mockImplementation(answer(200, { success: true, data: null }));
    await ApiClient.get(path);
    expect(mockAdapter.mock.calls[0]?.[0].url).toBe(url);
  });

  it('sends query fields and the JSON body with the 12000 ms time-out', async () => {
    mockAdapter.mockImplementation(answer(200, { success: true, data: null }));
    await ApiClient.post('/sms/loginsms', { phone: '13800138000' }, { params: { page: 2 } });
    const [config] = mockAdapter.mock.calls[0]!;
    expect(config.method).toBe('post');
    expect(config.params).toEqual({ page: 2 });
    expect(JSON.parse(config.data as string)).toEqual({ phone: '13800138000' });
    expect(config.timeout).toBe(12000);
  });

  it.each<[string, Answer]>([
    ['a success', answer(200, { success: true, data: null })],
    ['a refusal', answer(200, { success: false, message: '不行' })],
    ['an HTTP error', answer(500, {})],
    ['no server', failWith('Network Error', AxiosError.ERR_NETWORK)],
    ['a malformed body', answer(200, '<html>')],
  ])('shows the indicator only when asked and hides it after %s', async (_case, network) => {
    mockAdapter.mockImplementation(network);
    const order: string[] = [];
    showLoading.mockImplementation((text: string) => order.push(`show ${text}`));
    hideLoading.mockImplementation(() => order.push('hide'));
    await ApiClient.get('x', { loading: true }).catch(() => undefined);
    await ApiClient.get('y').catch(() => undefined);
    expect(order).toEqual(['show 加载中...', 'hide', 'hide']);
  });
});
