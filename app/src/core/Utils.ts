import { isIOS } from './device';
import { RTModule, SmoothLoading } from './host/Loading';
import type { UploadResult } from './imageUpload';
import { loadImageUpload } from './imageUploadSource';
import { formatFixed2, toAmount } from './numbers';
import { loadedToast, loadToast } from './toastSource';

/** 11 digits, the first "1", the second one of 3 to 8. */
export function isMobileNumber(text: unknown): boolean {
  return typeof text === 'string' && /^1[3-8]\d{9}$/.test(text);
}

/** The toast library's positions and short duration (lib/ToastContainer), without loading it. */
export const TOAST_POSITIONS = { TOP: 20, BOTTOM: -20, CENTER: 0 } as const;
export const TOAST_SHORT_MS = 2000;

const toastOptions = (position: number) => ({
  position,
  duration: TOAST_SHORT_MS,
  animation: true,
  hideOnPress: true,
  delay: 0,
  shadow: false,
});

/**
 * Toasts that follow one another are shown one after the other, never drawn over each other: a toast
 * asked for while another shows waits until that one's time is up (or it was tapped away).
 */
const waiting: { text: string; position: number }[] = [];
let showing = false;

function next(): void {
  const item = waiting.shift();
  if (!item) {
    showing = false;
    return;
  }
  showing = true;
  const Toast = loadedToast();
  if (Toast) {
    present(Toast, item);
    return;
  }
  loadToast().then(
    (library) => present(library, item),
    () => {
      // The toast's code did not arrive (no connection): the text waits, and the next toast asks again.
      waiting.unshift(item);
      showing = false;
    },
  );
}

function present(Toast: NonNullable<ReturnType<typeof loadedToast>>, item: { text: string; position: number }): void {
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    next();
  };
  const timer = setTimeout(finish, TOAST_SHORT_MS);
  Toast.show(item.text, { ...toastOptions(item.position), onHidden: finish });
}

/** Forgets the toasts waiting and the one showing (tests start each case with none). */
export function resetToastQueue(): void {
  waiting.length = 0;
  showing = false;
}

function showToast(text: string, position: number): void {
  // A screen that keeps polling a failing service asks for the same toast again and again: one of each
  // waiting is enough, or the queue would run behind for minutes.
  if (!waiting.some((w) => w.text === text && w.position === position)) waiting.push({ text, position });
  if (!showing) next();
}

const toast = {
  show: (text: string) => showToast(text, TOAST_POSITIONS.CENTER),
  // Long toasts use the short duration too: members found long ones in the way.
  showLong: (text: string) => showToast(text, TOAST_POSITIONS.CENTER),
  showTop: (text: string) => showToast(text, TOAST_POSITIONS.TOP),
  showBottom: (text: string) => showToast(text, TOAST_POSITIONS.BOTTOM),
};

const loading = {
  show(text = '加载中...') {
    if (isIOS) RTModule.showLoading(text);
    else SmoothLoading.showLoading(text);
  },
  hide() {
    if (isIOS) RTModule.hideLoading();
    else SmoothLoading.hideLoading();
  },
};

const formVisible = {
  phoneVisible(text: unknown, message = '手机号码输入有误'): boolean {
    if (isMobileNumber(text)) return true;
    toast.show(message);
    return false;
  },
};

/** First three characters, "****", then everything from the eighth on. */
function iphoneEncryption<T>(phone: T): T | string {
  if (typeof phone !== 'string') return phone;
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

function sendNativeEvent(
  name: string,
  params: Record<string, unknown> = {},
  callback?: (...args: unknown[]) => void,
): void {
  if (isIOS) RTModule.RNSendNativeEvent(name, params, callback);
  else RTModule.RNSendNativeEvent(name, params);
}

function setIQKeyboard(flag: string): void {
  if (isIOS) RTModule.setIQKeyboard(flag);
}

/** One character per entry, each followed by a line break; empty input gives the empty text. */
function processTxtSingleL(text: string | null | undefined): string[] | string {
  if (!text) return '';
  return Array.from(text).map((ch) => `${ch}\n`);
}

/** The picture upload (core/imageUpload); in the browser its code loads with the first picture sent. */
function imageUpload(uri: string): Promise<UploadResult | undefined> {
  return loadImageUpload().then((m) => m.imageUpload(uri));
}

export const Utils = {
  toast,
  loading,
  imageUpload,
  formVisible,
  iphoneEncryption,
  sendNativeEvent,
  setIQKeyboard,
  setTimeout(action: () => void, delay: number): void {
    setTimeout(action, delay);
  },
  isIOS,
  processTxtSingleL,
  /** The "0.00" number format. */
  formatNumber: formatFixed2,
  toAmount,
};
