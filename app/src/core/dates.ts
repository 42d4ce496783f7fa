import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import 'dayjs/locale/zh-cn';

dayjs.extend(advancedFormat);
dayjs.locale('zh-cn');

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
