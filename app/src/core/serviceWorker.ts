/**
 * Phones install the app from the store and start it without a connection by themselves; the browser's
 * service worker and its notifications (serviceWorker.web.ts) have nothing to do here.
 */

/** A system notification: `tag` groups the notices of one conversation, `path` is the address a tap opens. */
export interface SystemNotice {
  title: string;
  body: string;
  tag: string;
  path?: string;
}

export function startServiceWorker(_onUpdateReady: () => void): () => void {
  return () => undefined;
}

export function pageHidden(): boolean {
  return false;
}

export function askNotificationPermission(): void {}

export function showSystemNotification(_notice: SystemNotice): boolean {
  return false;
}

export function onNotificationOpened(_listener: () => void): () => void {
  return () => undefined;
}
