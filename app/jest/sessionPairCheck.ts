/** Whether a stored value holds a session pair: a record with a `token` and an `x-token` text, at any depth. */
export function findSessionPair(value: unknown, depth = 0): boolean {
  if (depth > 8) return false;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!text.startsWith('{') && !text.startsWith('[') && !text.startsWith('"')) return false;
    try {
      return findSessionPair(JSON.parse(text), depth + 1);
    } catch {
      return false;
    }
  }
  if (Array.isArray(value)) return value.some((v) => findSessionPair(v, depth + 1));
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    if (typeof record.token === 'string' && typeof record['x-token'] === 'string') return true;
    return Object.values(record).some((v) => findSessionPair(v, depth + 1));
  }
  return false;
}
