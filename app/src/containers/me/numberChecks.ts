/* What a member types as a mobile number or a resident ID number, checked before it is saved. */

export const MOBILE_INVALID_TEXT = '请输入正确的11位手机号码';
export const ID_LENGTH_TEXT = '身份证号应为18位';
export const ID_DATE_TEXT = '身份证号中的出生日期有误';
export const ID_CHECK_TEXT = '身份证号有误，请核对后重新输入';

/** A mainland mobile number: 11 digits, the first "1", the second one of 3 to 9. Blanks around it are ignored. */
export function isMainlandMobile(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone.trim());
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARACTERS = '10X98765432';

/**
 * What is wrong with a resident ID number, or null when nothing is: 18 characters, 17 digits and a check
 * character (a digit or X), a birth date that exists and has come, and the check character the other 17
 * give. An empty number is nothing wrong: the field is optional.
 */
export function idNumberProblem(value: string, today: Date = new Date()): string | null {
  const id = value.trim().toUpperCase();
  if (id === '') return null;
  if (!/^\d{17}[\dX]$/.test(id)) return ID_LENGTH_TEXT;
  const year = Number(id.slice(6, 10));
  const month = Number(id.slice(10, 12));
  const day = Number(id.slice(12, 14));
  const born = new Date(year, month - 1, day);
  const real = born.getFullYear() === year && born.getMonth() === month - 1 && born.getDate() === day;
  if (!real || year < 1900 || born.getTime() > today.getTime()) return ID_DATE_TEXT;
  const sum = WEIGHTS.reduce((acc, w, i) => acc + w * Number(id[i]), 0);
  if (CHECK_CHARACTERS[sum % 11] !== id[17]) return ID_CHECK_TEXT;
  return null;
}
