/*
 * Exercises the OrderPay screen from opening to leaving: choosing a method, the prepare request,
 * the provider's payment call and the check request that settles the outcome. Before each test,
 * stubs of the API client, the two providers and the toast are set to a payment that succeeds; a
 * test then overrides the step it wants to fail. Assertions compare whole call lists and the route
 * stack, so an extra request, toast or navigation fails a test too. One group puts the real client
 * back and answers below it, at the axios adapter, to see which failure texts the client and the
 * screen show between them.
 */
import { act, screen } from '@testing-library/react-native';
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { ok, paced } from '../../../../jest/kit';
import { renderScreen } from '../../../../jest/renderWithProviders';
import { resetPressGate } from '../../../components/layout';
import { ApiClient } from '../../../core/api';
import { MALFORMED_RESPONSE_TEXT, NO_CONNECTION_TEXT, TIMEOUT_TEXT } from '../../../core/api/ApiClient';
import { AliPay } from '../../../core/host/AliPay';
import { WeChat } from '../../../core/host/WeChat';
import { getRouteNames } from '../../../core/navigation';
import { api } from '../../../core/query';
import { Utils } from '../../../core/Utils';
import type { PaidThen } from '../index';

import { OrderPay, PAID_TEXT, UNSURE_TEXT } from './OrderPay';

// A screen elsewhere showing something with a tag: it asks again when that is invalidated.
const probeAsked = jest.fn();
type ProbeTag = 'Prescription' | 'Reservation' | { type: 'Order'; id: string };
/**
 * The query's argument is the tag it provides, so one endpoint can stand for a consumer of
 * whichever tag a test names. Its data is the running call count, which makes each new run visible
 * in probeAsked.
 */
const probe = api.injectEndpoints({
  endpoints: (build) => ({
    getPaidProbe: build.query<number, ProbeTag>({
      queryFn: () => {
        probeAsked();
        return { data: probeAsked.mock.calls.length };
      },
      providesTags: (_r, _e, tag) => [tag],
    }),
  }),
});

// The network under the API client, for the tests that let the real client answer; the others stub the client.
const mockAdapter = jest.fn<Promise<AxiosResponse>, [InternalAxiosRequestConfig]>();
// Jest hoists this call above the imports, and the factory may refer to mockAdapter because its
// name starts with "mock". The adapter is wrapped in an arrow function so that mockAdapter is read
// when a request is sent; passing it directly would read it while the client is being created
// during import, before the constant has a value.
jest.mock('axios', () => {
  const actual = jest.requireActual('axios');
  return {
    ...actual,
    create: (cfg: object) => actual.create({ ...cfg, adapter: (c: InternalAxiosRequestConfig) => mockAdapter(c) }),
  };
});

/** Lets the answers, and the navigator's transitions that follow them, finish inside act. */
const { settle, press } = paced(50);

/**
 * The time of day is there on purpose: the screen shows the date part alone. The id 42 is what the
 * request paths below end in.
 */
const order = { id: 42, sn: 'M20250106100000123456', created_at: '2025-01-06 10:00:00', realpayMoney: '28.00' };
const aliParams = 'out_trade_no=abc';
const wxParams = { prepayId: 'abc' };

let toast: jest.SpyInstance;
let post: jest.SpyInstance;
let get: jest.SpyInstance;
let aliPay: jest.SpyInstance;
let wxPay: jest.SpyInstance;
/** What the check request answers: the order entry's or the reservation's record. */
let checked: unknown;
beforeEach(() => {
  resetPressGate();
  // The default is a paid mall order, so a test that sets nothing ends in success, and so does a
  // later check once its one-off answers are used up.
  checked = { order: { ...order, state: 'undeliver' }, medicine: [] };
  toast = jest.spyOn(Utils.toast, 'show').mockImplementation(() => undefined as never);
  // The answer follows the requested paytype: a string for Alipay, an object for WeChat. A screen
  // that handed one provider the other's data would fail the comparison of the pay arguments.
  post = jest
    .spyOn(ApiClient, 'post')
    .mockImplementation((async (_path: string, body: { paytype: string }) =>
      ok(body.paytype === 'alipay' ? aliParams : wxParams)) as never);
  // The variable is read at each call, so a test can assign checked after this setup has run.
  get = jest.spyOn(ApiClient, 'get').mockImplementation((async () => ok(checked)) as never);
  // The screen awaits this call but does not read what it resolves to; for the flow it matters
  // whether it resolves or rejects.
  aliPay = jest.spyOn(AliPay, 'pay').mockResolvedValue({ resultStatus: '9000' });
  wxPay = jest.spyOn(WeChat, 'pay').mockResolvedValue({ errCode: 0 });
});
afterEach(() => {
  jest.restoreAllMocks();
  // The probe tests expect exact counts, 1 and then 2, so the count has to start from zero in each
  // of them.
  probeAsked.mockClear();
});

/**
 * The stack starts as the routes in below with OrderPay on top. Without an after argument the
 * parameter is left out altogether, so the screen's own default of "back" is what gets tested.
 */
function openPay(type: 'mall' | 'treat' = 'mall', after?: PaidThen, below = ['OrderSave']) {
  return renderScreen(OrderPay, {
    name: 'OrderPay',
    below,
    params: { data: { order }, type, ...(after ? { after } : {}) },
    routes: { OrderList: null },
  });
}

/** The check requests: every GET but the order counts that follow a payment. */
const checks = () => get.mock.calls.filter(([p]) => p !== 'order/state/count');

test('the order rows, and Alipay chosen when the screen opens', async () => {
  openPay();
  await settle();
  expect(screen.getByText('订单信息')).toBeTruthy();
  expect(screen.getByText('2025-01-06')).toBeTruthy();
  expect(screen.getByText('M20250106100000123456')).toBeTruthy();
  expect(screen.getByText('¥28.00')).toBeTruthy();
  const rows = screen.getAllByRole('radio');
  expect(rows.map((r) => r.props.accessibilityState.selected)).toEqual([true, false]);
  await press('微信支付');
  // The radios are queried again after the press, so the new selection is read from the current
  // tree.
  expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityState.selected)).toEqual([false, true]);
});

describe('paying: only the check request decides', () => {
  // The last column is true for paid, false for unpaid and null for an answer that cannot tell.
  // The two kinds are judged differently: a mall order counts as paid in the state "undeliver"
  // alone, so "delivered" is a failure here, while a reservation counts as paid in any non-empty
  // state other than "unpay".
  test.each([
    ['a mall order now awaiting delivery', 'mall', '支付宝支付', { order: { state: 'undeliver' } }, true],
    ['a mall order in any other state', 'mall', '微信支付', { order: { state: 'delivered' } }, false],
    ['a mall order still unpaid', 'mall', '支付宝支付', { order: { state: 'unpay' } }, false],
    ['a reservation in any state but unpaid', 'treat', '支付宝支付', { state: 'processing' }, true],
    ['a reservation still unpaid', 'treat', '微信支付', { state: 'unpay' }, false],
    ['a reservation answer without a state', 'treat', '支付宝支付', { id: 42 }, null],
  ] as const)('%s', async (_name, type, method, answer, paid) => {
    checked = answer;
    openPay(type);
    await settle();
    // Alipay is already chosen when the screen opens, so a press is needed for WeChat alone.
    if (method === '微信支付') await press(method);
    await press('确认支付');

    const paytype = method === '微信支付' ? 'weixin' : 'alipay';
    const prepare = type === 'treat' ? 'reservation/prepay/42' : 'order/prepay/42';
    // Comparing the whole list proves there was one prepare request. The key differs from run to
    // run, so its type is all that is compared.
    expect(post.mock.calls).toEqual([[prepare, { paytype }, { loading: true, idempotencyKey: expect.any(String) }]]);
    if (paytype === 'alipay') expect(aliPay.mock.calls).toEqual([[aliParams]]);
    else expect(wxPay.mock.calls).toEqual([[wxParams]]);
    expect(checks()).toEqual([[type === 'treat' ? 'reservation/42' : 'order/42', { loading: true }]]);

    if (paid) {
      expect(toast.mock.calls).toEqual([['订单支付成功']]);
      expect(getRouteNames()).toEqual(['OrderSave']);
    } else {
      // An answer that says nothing about the payment is not taken as unpaid.
      expect(toast.mock.calls).toEqual([[paid === null ? UNSURE_TEXT : '订单支付失败，请稍后重试']]);
      expect(getRouteNames()).toEqual(['OrderSave', 'OrderPay']);
    }
  });
});

const unpaid = { order: { ...order, state: 'unpay' }, medicine: [] };
const paidOrder = { order: { ...order, state: 'undeliver' }, medicine: [] };

// Each case fails either the prepare request or the provider call, then lets the check answer.
// Paid wins over the failure: the screen closes with the success text and the failure's own text
// is not shown. With unpaid, the member stays on the screen and sees the failure's text if the
// screen has one to show; a refusal carrying msg but no message gives none, hence the empty toast
// list.
describe('a failing step: the service is asked whether the order is paid before anything else', () => {
  // [case, failing step, its failure, what the check then says, toasts, paid]
  test.each([
    [
      'a refusal of the prepare request, unpaid: shown only by the API client',
      'prepare',
      { msg: '该订单不是待付款状态，无法支付' },
      unpaid,
      [],
      false,
    ],
    [
      'a prepare request without connection, unpaid',
      'prepare',
      { message: NO_CONNECTION_TEXT },
      unpaid,
      [NO_CONNECTION_TEXT],
      false,
    ],
    ['the provider call, unpaid', 'pay', new Error('支付已取消'), unpaid, ['支付已取消'], false],
    // The order was paid in an earlier attempt whose answers were lost: the service refuses a new prepare.
    [
      'a refused prepare of an order paid meanwhile',
      'prepare',
      { msg: '该订单不是待付款状态，无法支付' },
      paidOrder,
      [PAID_TEXT],
      true,
    ],
    // The provider recorded the payment, but its confirmation's answer never came back.
    ['a lost confirmation of a recorded payment', 'pay', new Error(NO_CONNECTION_TEXT), paidOrder, [PAID_TEXT], true],
  ] as const)('%s', async (_name, step, failure, answer, toasts, paid) => {
    checked = answer;
    if (step === 'prepare') post.mockRejectedValue(failure);
    if (step === 'pay') aliPay.mockRejectedValue(failure);
    openPay('mall');
    await settle();
    await press('确认支付');
    expect(toast.mock.calls).toEqual(toasts.map((t) => [t]));
    // A failed prepare leaves nothing to hand to the provider, so it must not be called; in the
    // other cases it is called once and rejects.
    expect(aliPay).toHaveBeenCalledTimes(step === 'prepare' ? 0 : 1);
    expect(checks()).toEqual([['order/42', { loading: true }]]);
    expect(getRouteNames()).toEqual(paid ? ['OrderSave'] : ['OrderSave', 'OrderPay']);
  });

  // Three presses in one flow. The first loses both the confirmation and the check, which leaves
  // the screen unsure; the second asks and gets no answer, so it stops there; the third asks and
  // learns the order is paid. The prepare count staying at 1 throughout is what rules out a double
  // charge.
  test('a failed check after a lost confirmation: the member is told, and the next press asks before paying', async () => {
    aliPay.mockRejectedValueOnce(new Error(NO_CONNECTION_TEXT));
    get.mockRejectedValueOnce({ message: TIMEOUT_TEXT });
    openPay('mall');
    await settle();
    await press('确认支付');
    expect(toast.mock.calls).toEqual([[UNSURE_TEXT]]);
    expect(getRouteNames()).toEqual(['OrderSave', 'OrderPay']);

    // The check still cannot be made: nothing is prepared or paid.
    get.mockRejectedValueOnce({ message: TIMEOUT_TEXT });
    await press('确认支付');
    expect(post).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls).toEqual([[UNSURE_TEXT], [UNSURE_TEXT]]);

    // Now it can: the order is paid, so the screen succeeds without a second purchase.
    await press('确认支付');
    expect(post).toHaveBeenCalledTimes(1);
    expect(aliPay).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls.at(-1)).toEqual([PAID_TEXT]);
    expect(getRouteNames()).toEqual(['OrderSave']);
  });

  test('a failed check after a lost confirmation, then unpaid: the next press pays afresh', async () => {
    aliPay.mockRejectedValueOnce(new Error(NO_CONNECTION_TEXT));
    // The queue serves the first press's check, then the question the second press asks before
    // paying. The check after the second payment falls through to the default paid record, which
    // gives the closing success toast.
    get.mockRejectedValueOnce({ message: TIMEOUT_TEXT }).mockResolvedValueOnce(ok(unpaid) as never);
    openPay();
    await settle();
    await press('确认支付');
    await press('确认支付');
    expect(post).toHaveBeenCalledTimes(2);
    expect(aliPay).toHaveBeenCalledTimes(2);
    expect(toast.mock.calls).toEqual([[UNSURE_TEXT], [PAID_TEXT]]);
  });

  describe('over the API client, its failure text shows once', () => {
    // A custom adapter replaces the axios code that rejects by status, so this does it itself: 200
    // resolves, 500 throws an AxiosError carrying the response. The body stays raw text, leaving
    // the parsing to the layers above.
    const answer = (status: number, body: string) => async (config: InternalAxiosRequestConfig) => {
      const response = { status, statusText: '', headers: {}, config, data: body, request: {} } as AxiosResponse;
      if (status < 300) return response;
      throw new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', config, {}, response);
    };
    // Neither this error nor the next carries a response; the code is what separates a timeout
    // from a network failure.
    const timedOut = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
      throw new AxiosError('timeout of 12000ms exceeded', 'ECONNABORTED', config, {});
    };
    const noServer = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
      throw new AxiosError('Network Error', 'ERR_NETWORK', config, {});
    };
    const prepared = answer(200, JSON.stringify({ success: true, message: '', data: aliParams }));

    const unpaidAnswer = answer(200, JSON.stringify({ success: true, message: '', data: unpaid }));

    // [case, failing step, its answer, toasts]
    test.each([
      ['a prepare request that timed out, then unpaid', 'prepare', timedOut, [TIMEOUT_TEXT]],
      ['a prepare request no server answered, then unpaid', 'prepare', noServer, [NO_CONNECTION_TEXT]],
      [
        'a check request answered 500',
        'check',
        answer(500, JSON.stringify({ message: '服务繁忙' })),
        ['服务繁忙', UNSURE_TEXT],
      ],
      [
        'a check request answered with a page',
        'check',
        answer(200, '<html></html>'),
        [MALFORMED_RESPONSE_TEXT, UNSURE_TEXT],
      ],
    ] as const)('%s', async (_name, step, failing, shown) => {
      // The real client methods come back here, while the provider and toast stubs stay in place.
      post.mockRestore();
      get.mockRestore();
      jest.spyOn(Utils.loading, 'show').mockImplementation(() => undefined);
      jest.spyOn(Utils.loading, 'hide').mockImplementation(() => undefined);
      // Calls left from the previous case would break the exact count of two below.
      mockAdapter.mockReset();
      // The method is enough to tell the requests apart: the prepare is a POST, and the order
      // counts, also a GET, follow a successful payment, which none of these cases reaches.
      const isCheck = (config: InternalAxiosRequestConfig) => config.method === 'get';
      // For a failing prepare, the POST gets the failure and the GET says unpaid; for a failing
      // check, the POST is answered normally and the GET gets the failure.
      mockAdapter.mockImplementation((config) =>
        (step === 'prepare' ? (isCheck(config) ? unpaidAnswer : failing) : isCheck(config) ? failing : prepared)(
          config,
        ),
      );
      openPay();
      await settle();
      await press('确认支付');
      // One prepare and one check: neither request is repeated on its own after failing.
      expect(mockAdapter).toHaveBeenCalledTimes(2);
      expect(toast.mock.calls).toEqual(shown.map((t) => [t]));
      expect(getRouteNames()).toEqual(['OrderSave', 'OrderPay']);
    });
  });

  test('after a failure the next press starts again with a new prepare request', async () => {
    post.mockRejectedValueOnce({ message: NO_CONNECTION_TEXT });
    // The first check answers unpaid, so the screen is not left unsure and the second press goes
    // straight to a new prepare. Its check then gets the default paid record.
    get.mockResolvedValueOnce(ok(unpaid) as never);
    openPay();
    await settle();
    await press('确认支付');
    await press('确认支付');
    expect(post).toHaveBeenCalledTimes(2);
    expect(toast.mock.calls).toEqual([[NO_CONNECTION_TEXT], ['订单支付成功']]);
    // The first prepare's answer never came: the second goes with its key, so the service prepares once.
    const keys = post.mock.calls.map((c) => c[2].idempotencyKey);
    expect(keys[1]).toBe(keys[0]);
  });

  // Here the prepare itself succeeds, which uses up its key, and the check then says unpaid. The
  // next press is therefore a fresh attempt, unlike a retry after a lost answer, which keeps the
  // key.
  test('a press after a prepared payment that is not yet paid is a new prepare, with a new key', async () => {
    checked = { order: { ...order, state: 'unpay' }, medicine: [] };
    openPay();
    await settle();
    await press('确认支付');
    await press('确认支付');
    expect(toast.mock.calls).toEqual([['订单支付失败，请稍后重试'], ['订单支付失败，请稍后重试']]);
    const keys = post.mock.calls.map((c) => c[2].idempotencyKey);
    expect(keys).toHaveLength(2);
    expect(keys[1]).not.toBe(keys[0]);
  });
});

test('a second press while the payment is on its way does nothing', async () => {
  let finish: (value: unknown) => void = () => undefined;
  // The provider call stays pending until finish is called, which holds the payment open across
  // the second press.
  aliPay.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
  openPay();
  await settle();
  await press('确认支付');
  await press('确认支付');
  expect(post).toHaveBeenCalledTimes(1);
  // Resolving inside act lets the check and the navigation that follow run before the assertions.
  await act(async () => finish({ resultStatus: '9000' }));
  expect(checks()).toHaveLength(1);
  expect(toast.mock.calls).toEqual([['订单支付成功']]);
});

describe('once paid, the screen goes where its opener asked, and what shows the paid thing asks again', () => {
  test.each([
    ['nothing said: back to the opener', undefined, ['Index', 'OrderSave']],
    ['"back"', 'back', ['Index', 'OrderSave']],
    ['"opener": past the opener too', 'opener', ['Index']],
    ['"orderList": past the opener, to the orders', 'orderList', ['Index', 'OrderList']],
  ] as const)('%s', async (_n, after, stack) => {
    // The stack begins as Index, OrderSave, OrderPay. Going back removes one route, the other two
    // choices remove two, and "orderList" then opens OrderList on top of Index.
    openPay('mall', after, ['Index', 'OrderSave']);
    await settle();
    await press('确认支付');
    expect(toast.mock.calls).toEqual([[PAID_TEXT]]);
    expect(getRouteNames()).toEqual(stack);
  });

  // The third column serves the test title alone; the last one is the tag the probe provides. A
  // mall payment has to invalidate both the order list and the prescriptions.
  test.each([
    ['a mall order', 'mall', 'Order', { type: 'Order', id: 'LIST' }],
    ['a mall order (its prescription)', 'mall', 'Prescription', 'Prescription'],
    ['a reservation', 'treat', 'Reservation', 'Reservation'],
  ] as const)('%s: a query showing %s asks again', async (_n, type, _tag, tag) => {
    checked = type === 'treat' ? { state: 'processing' } : { order: { ...order, state: 'undeliver' }, medicine: [] };
    const view = openPay(type);
    await settle();
    // The subscription must stay open until the end, because RTK Query refetches an invalidated
    // query at once only while something subscribes to it.
    const shown = view.store.dispatch(probe.endpoints.getPaidProbe.initiate(tag));
    await shown;
    expect(probeAsked).toHaveBeenCalledTimes(1);
    await press('确认支付');
    // The refetch starts after the payment has been handled, so it gets a further round to finish
    // before the count is read.
    await settle();
    expect(probeAsked).toHaveBeenCalledTimes(2);
    shown.unsubscribe();
  });
});
