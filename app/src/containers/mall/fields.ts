/** A text field of a server record; anything else shows as nothing. */
export const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

/** Whether a flag field is 1, sent as a number or as text. */
export const isOne = (value: unknown): boolean => value === 1 || value === '1';
