export { text } from '../../core/records';

/** A mobile number as others may see it: "138****8000". Anything that is not 11 digits shows as it is. */
export function maskPhone(phone: unknown): string {
  const t = typeof phone === 'string' || typeof phone === 'number' ? String(phone).trim() : '';
  return /^\d{11}$/.test(t) ? `${t.slice(0, 3)}****${t.slice(7)}` : t;
}
