/** The sandbox's checkout sheet, fetched with the first payment: the first screen draws without it. */
export function loadCheckoutSheet(): Promise<typeof import('./checkoutSheet')> {
  return import('./checkoutSheet');
}
