/** Reads an amount that may arrive as a JSON number or as numeric text; NaN when it is neither. */
export function toAmount(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/**
 * The "0.00" format: exactly two decimals, rounded half away from zero, no thousands separator.
 * Gives null when the value is not a number.
 */
export function formatFixed2(value: unknown): string | null {
  const n = toAmount(value);
  if (!Number.isFinite(n)) return null;
  // Scaling through the exponent form avoids 1.005 -> "1.00" from binary rounding.
  const rounded = (Math.sign(n) * Math.round(Number(`${Math.abs(n)}e2`))) / 100;
  return (Object.is(rounded, -0) ? 0 : rounded).toFixed(2);
}
