import type { SystemNotice } from './serviceWorker';

/**
 * The browser's side of the installed app: the service worker that keeps the build for a start without a
 * connection (public/sw.js), and system notifications shown through it while the page is in the background.
 */

const SCRIPT = '/sw.js';
const OPENED = 'curavel:notification-opened';

type Worker = Pick<ServiceWorker, 'state' | 'addEventListener'>;
/** The part of a registration this module reads, so that a test can stand one in. */
export interface RegistrationLike {
  readonly installing: Worker | null;
  readonly waiting: Worker | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
  removeEventListener(type: 'updatefound', listener: () => void): void;
}

/**
 * Calls `onReady` once when a new build has been installed beside the one this page runs (a worker
 * waiting while another controls the page). The first install of all, on a page no worker controls yet,
 * is no new version. The result stops watching.
 */
export function watchForUpdate(
  registration: RegistrationLike,
  controlled: () => boolean,
  onReady: () => void,
): () => void {
  let told = false;
  const tell = () => {
    if (told || !controlled()) return;
    told = true;
    onReady();
  };
  if (registration.waiting) tell();
  const found = () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') tell();
    });
  };
  registration.addEventListener('updatefound', found);
  return () => registration.removeEventListener('updatefound', found);
}

const container = (): ServiceWorkerContainer | null =>
  typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;

/**
 * Registers the service worker and says through `onUpdateReady` when a new build waits for the next
 * start. A browser without service workers, or one that refuses the registration (a private window, an
 * address that is not secure), runs the app as a plain page. The result stops watching.
 */
export function startServiceWorker(onUpdateReady: () => void): () => void {
  const workers = container();
  if (!workers) return () => undefined;
  let stop: (() => void) | null = null;
  let stopped = false;
  workers
    .register(SCRIPT, { scope: '/' })
    .then((registration) => {
      if (stopped) return;
      stop = watchForUpdate(registration, () => workers.controller !== null, onUpdateReady);
    })
    .catch(() => undefined);
  return () => {
    stopped = true;
    stop?.();
  };
}

/** Whether the member cannot see the page now: another tab, another app, the screen off. */
export function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

const notifications = (): typeof Notification | null =>
  typeof window !== 'undefined' && 'Notification' in window ? window.Notification : null;

/** Asks for the permission to notify, once: a member who has answered either way is not asked again. */
export function askNotificationPermission(): void {
  const N = notifications();
  if (!N || N.permission !== 'default') return;
  void Promise.resolve(N.requestPermission()).catch(() => undefined);
}

/** Shows a system notification through the service worker; false where the browser cannot or may not. */
export function showSystemNotification(notice: SystemNotice): boolean {
  const N = notifications();
  const workers = container();
  if (!N || N.permission !== 'granted' || !workers) return false;
  void workers.getRegistration('/').then(
    (registration) =>
      registration?.showNotification(notice.title, {
        body: notice.body,
        tag: notice.tag,
        // Each message of the same conversation alerts again, replacing the one before.
        renotify: true,
        icon: '/icons/icon-192.png',
        badge: '/icons/icon-192.png',
        data: { path: notice.path ?? null },
      } as NotificationOptions),
    () => undefined,
  );
  return true;
}

/** Calls `listener` when the member taps one of the app's notifications; the result stops listening. */
export function onNotificationOpened(listener: () => void): () => void {
  const workers = container();
  if (!workers) return () => undefined;
  const onMessage = (event: MessageEvent) => {
    if ((event.data as { type?: unknown } | null)?.type === OPENED) listener();
  };
  workers.addEventListener('message', onMessage);
  return () => workers.removeEventListener('message', onMessage);
}
