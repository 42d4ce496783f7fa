export { text } from '../../core/records';

/** Whether a flag field is 1, sent as a number or as text. */
export const isOne = (value: unknown): boolean => value === 1 || value === '1';
