import { NativeModules } from 'react-native';

/** The host's Alipay module: takes the order text the backend prepared and resolves with Alipay's result record. */
export interface AliPayShape {
  pay(orderInfo: string): Promise<Record<string, unknown>>;
}

/**
 * Without the host's module there is no Alipay on this device. The sandbox checkout that stands in for it
 * is part of the payment screens; until then a payment attempt reports the same failure a device
 * without Alipay would.
 */
const ownAliPay: AliPayShape = {
  pay: () => Promise.reject(new Error('Alipay is not available on this device')),
};

export const AliPay: AliPayShape = (NativeModules.AliPay as AliPayShape | undefined) ?? ownAliPay;
