/** What the payment screen takes for a reservation: the record, with its fee as the amount to pay. */
export function reservationPayment<R extends { treatFee?: unknown }>(
  record: R,
): { order: R & { realpayMoney: unknown } } {
  return { order: { ...record, realpayMoney: record.treatFee } };
}
