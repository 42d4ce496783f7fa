/** A department name of more than four characters goes on two lines: the first four, then the rest. */
export function departmentNameLines(name: unknown): string[] {
  const chars = Array.from(typeof name === 'string' ? name : '');
  if (chars.length <= 4) return [chars.join('')];
  return [chars.slice(0, 4).join(''), chars.slice(4).join('')];
}
