/** The size a picture of width × height takes to fit a square of side `max`; null when it fits already. */
export function fittedSize(width: number, height: number, max: number): { width: number; height: number } | null {
  if (!(width > 0) || !(height > 0) || !(max > 0)) return null;
  if (width <= max && height <= max) return null;
  const scale = max / Math.max(width, height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
