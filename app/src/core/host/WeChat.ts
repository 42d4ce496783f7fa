import { NativeModules } from 'react-native';

import { config } from '../config';

import { loadCheckoutSheet } from './checkoutSource';

/** The WeChat SDK's payment request as the service prepares it. */
export type WeChatPayRequest = Record<string, unknown>;

/** The WeChat SDK as the client uses it: registration, and WeChat Pay. */
export interface WeChatShape {
  registerApp(appId: string): Promise<boolean> | boolean | void;
  /** Completes when the WeChat Pay flow has ended; fails with a `message` when it did not go through. */
  pay(request: WeChatPayRequest): Promise<Record<string, unknown>>;
}

/** A WeChat Pay failure as the SDK reports it: -2 when the member cancelled, -1 otherwise. */
export class WeChatPayError extends Error {
  constructor(
    readonly errCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'WeChatPayError';
  }
}

/**
 * Without the SDK the registration is recorded at the sandbox, so a demo shows it happened, and a payment
 * runs through the sandbox's checkout sheet.
 */
export const ownWeChat: WeChatShape = {
  registerApp(appId) {
    return fetch(`${config.apiBaseUrl}sandbox/wechat/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ appId }),
    }).then(
      (r) => r.ok,
      () => false,
    );
  },
  async pay(request) {
    const { sandboxCheckout } = await loadCheckoutSheet();
    const outcome = await sandboxCheckout('weixin', request);
    if (outcome.paid) return { errCode: 0, errStr: '', type: 'PayReq.Resp' };
    if (outcome.refused) throw new WeChatPayError(-1, outcome.refused);
    throw new WeChatPayError(-2, '支付已取消');
  },
};

export const WeChat: WeChatShape = (NativeModules.WeChat as WeChatShape | undefined) ?? ownWeChat;
