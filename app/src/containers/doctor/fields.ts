/** A text or number field from the server as text; anything else shows nothing. */
export const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** A profile field the member has not filled in: the empty text, or no value at all. */
export const isBlank = (v: unknown): boolean => v === undefined || v === null || v === '';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** A record that can stand for a doctor or a store: it has an id. */
export function hasId<T extends { id: string | number }>(value: unknown): value is T {
  return isRecord(value) && (typeof value.id === 'string' || typeof value.id === 'number');
}

export const PROFILE_MISSING = '请前往个人中心补充性别和出生年月信息，否则将不能进行咨询';
