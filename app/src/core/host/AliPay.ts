import { NativeModules } from 'react-native';

import { sandboxCheckout } from './checkoutSheet';

/** The host's Alipay module: takes the order text the backend prepared and resolves with Alipay's result record. */
export interface AliPayShape {
  pay(orderInfo: string): Promise<Record<string, unknown>>;
}

/**
 * Without the host's module the payment runs through the sandbox's checkout sheet. It answers as Alipay
 * does: "9000" when paid, "6001" when the member left the sheet, "4000" when the payment was refused.
 */
export const ownAliPay: AliPayShape = {
  async pay(orderInfo) {
    const outcome = await sandboxCheckout('alipay', orderInfo);
    if (outcome.paid) return { resultStatus: '9000', memo: '', result: '' };
    if (outcome.refused) return { resultStatus: '4000', memo: outcome.refused, result: '' };
    return { resultStatus: '6001', memo: '用户中途取消', result: '' };
  },
};

export const AliPay: AliPayShape = (NativeModules.AliPay as AliPayShape | undefined) ?? ownAliPay;
