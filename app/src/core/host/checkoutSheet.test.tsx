import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { config } from '../config';

import { ownAliPay } from './AliPay';
import { CheckoutSheet, type CheckoutSheetProps } from './checkoutSheet';
import { ownWeChat } from './WeChat';

// The sheet is put above the app as a root sibling; here the test stands in for the member on it.
const shown: ReactElement<CheckoutSheetProps>[] = [];
const destroyed: number[] = [];
jest.mock('react-native-root-siblings', () => ({
  __esModule: true,
  default: class {
    constructor(element: ReactElement<CheckoutSheetProps>) {
      shown.push(element);
    }
    destroy() {
      destroyed.push(shown.length);
    }
  },
}));

const PAY_NO = 'ab'.repeat(16);
const aliParams = `app_id=sandbox&method=alipay.trade.app.pay&out_trade_no=${PAY_NO}&sign=sandbox`;
const wxParams = { partnerId: 'sandbox', prepayId: PAY_NO, package: 'Sign=WXPay' };

let requests: [string, string][];
let confirmAnswer: { success: boolean; message: string };
beforeEach(() => {
  shown.length = 0;
  destroyed.length = 0;
  requests = [];
  confirmAnswer = { success: true, message: '' };
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => {
    const path = String(url).slice(config.apiBaseUrl.length);
    requests.push([init?.method ?? 'GET', path]);
    const body = path.endsWith('/confirm')
      ? { ...confirmAnswer, data: null }
      : path === `sandbox/pay/${PAY_NO}`
        ? { success: true, message: '', data: { amount: '28.00', paytype: 'alipay', state: 'pending' } }
        : { success: false, message: '该支付不存在', data: null };
    return new Response(JSON.stringify(body), { status: 200 });
  });
});
afterEach(() => jest.restoreAllMocks());

/** Waits for the sheet, then does what the member does on it. */
async function answer(choice: 'confirm' | 'cancel') {
  await new Promise((r) => setTimeout(r, 0));
  const sheet = shown.at(-1);
  if (!sheet) throw new Error('no sheet shown');
  if (choice === 'confirm') await sheet.props.onConfirm();
  else sheet.props.onCancel();
}

const confirmPath: [string, string] = ['POST', `sandbox/pay/${PAY_NO}/confirm`];

describe('the facades without the host modules pay through the sandbox sheet', () => {
  test.each([
    ['Alipay, confirmed', () => ownAliPay.pay(aliParams), 'confirm', true, { resultStatus: '9000' }],
    ['Alipay, cancelled', () => ownAliPay.pay(aliParams), 'cancel', false, { resultStatus: '6001' }],
    ['WeChat Pay, confirmed', () => ownWeChat.pay(wxParams), 'confirm', true, { errCode: 0 }],
  ] as const)('%s', async (_name, pay, choice, confirmed, result) => {
    const done = pay();
    await answer(choice);
    await expect(done).resolves.toMatchObject(result);
    expect(shown[0]!.props).toMatchObject({ amount: '28.00' });
    expect(destroyed).toEqual([1]);
    expect(requests.some(([m, p]) => m === confirmPath[0] && p === confirmPath[1])).toBe(confirmed);
  });

  test('WeChat Pay left in the sheet fails with the SDK cancel code', async () => {
    const done = ownWeChat.pay(wxParams);
    await answer('cancel');
    await expect(done).rejects.toMatchObject({ errCode: -2, message: '支付已取消' });
    expect(requests).not.toContainEqual(confirmPath);
  });

  test("a confirmation the sandbox refuses: Alipay's failure status, WeChat Pay's failure with the reason", async () => {
    confirmAnswer = { success: false, message: '该支付已失效' };
    const ali = ownAliPay.pay(aliParams);
    await answer('confirm');
    await expect(ali).resolves.toMatchObject({ resultStatus: '4000', memo: '该支付已失效' });
    const wx = ownWeChat.pay(wxParams);
    await answer('confirm');
    await expect(wx).rejects.toMatchObject({ errCode: -1, message: '该支付已失效' });
  });

  test.each([
    ['an Alipay text without a payment id', () => ownAliPay.pay('app_id=sandbox'), '支付参数不正确', 0],
    ['a WeChat request without one', () => ownWeChat.pay({ partnerId: 'x' }), '支付参数不正确', 0],
    ['a payment the sandbox does not know', () => ownAliPay.pay(`out_trade_no=${'cd'.repeat(16)}`), '该支付不存在', 1],
  ])('%s fails with a message and shows no sheet', async (_name, pay, message, asked) => {
    await expect(pay()).rejects.toMatchObject({ message });
    expect(shown).toHaveLength(0);
    expect(requests).toHaveLength(asked);
  });

  test('no connection to the sandbox fails with the no-connection text', async () => {
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(ownAliPay.pay(aliParams)).rejects.toMatchObject({ message: '网络连接失败，请检查网络后重试' });
  });
});

test('the sheet shows the amount and method; a second confirm press does nothing', () => {
  const onConfirm = jest.fn(async () => undefined);
  const onCancel = jest.fn();
  render(<CheckoutSheet amount="28" method="weixin" onConfirm={onConfirm} onCancel={onCancel} />);
  expect(screen.getByText('沙箱支付')).toBeTruthy();
  expect(screen.getByText('¥28.00')).toBeTruthy();
  expect(screen.getByText('微信支付')).toBeTruthy();
  fireEvent.press(screen.getByText('确认支付'));
  fireEvent.press(screen.getByText('确认支付'));
  fireEvent.press(screen.getByText('取消'));
  expect(onConfirm).toHaveBeenCalledTimes(1);
  expect(onCancel).not.toHaveBeenCalled();
});
