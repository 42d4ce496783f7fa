/** Yuan text or number to whole fen; anything that is not an amount counts as nothing. */
export function toFen(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
  return Number.isFinite(n) && n >= 0 ? Math.round(n * 100) : 0;
}

export const fenText = (fen: number) => (fen / 100).toFixed(2);
