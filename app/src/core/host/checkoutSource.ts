import * as checkoutSheet from './checkoutSheet';

/** The sandbox's checkout sheet. Phones carry one bundle, so it is simply there (see checkoutSource.web.ts). */
export function loadCheckoutSheet(): Promise<typeof checkoutSheet> {
  return Promise.resolve(checkoutSheet);
}
