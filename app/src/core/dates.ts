import base from 'dayjs';
import zhCn from 'dayjs/locale/zh-cn';
import advancedFormat from 'dayjs/plugin/advancedFormat';

let setUp = false;

/**
 * dayjs with the app's locale (zh-cn) and the Unix-time patterns ("X", "x"). The library is set up on the
 * first date made, not when this module is imported.
 */
const dayjs = Object.assign((...args: Parameters<typeof base>) => {
  if (!setUp) {
    base.extend(advancedFormat);
    base.locale(zhCn);
    setUp = true;
  }
  return base(...args);
}, base);

/** The date patterns screens use; backend date-time texts are shown in the device's local time. */
export const DatePatterns = {
  date: 'YYYY-MM-DD',
  minute: 'YYYY-MM-DD HH:mm',
  second: 'YYYY-MM-DD HH:mm:ss',
  time: 'HH:mm',
  uploadName: 'YYYYMMDDHHmmss',
  unixSeconds: 'X',
  unixMillis: 'x',
} as const;

export { dayjs };
