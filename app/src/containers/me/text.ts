/** A server field as text for display: numbers as digits, anything else (null, records) as the empty text. */
export const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
