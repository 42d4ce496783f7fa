/* Curavel's service worker: keeps this build's own files, so that the app starts without a connection.
 *
 * - Only the files the build lists (the page, its scripts and chunks, pictures, fonts, the manifest and
 *   icons) are kept, each under its own address on this origin. Nothing else is read from or put into the
 *   cache: the service's answers, other origins and every other request go to the network untouched. The
 *   client's stored state is the cache for the service's data, kept per member.
 * - A new build waits until every window of the app is closed and takes effect at the next start; the page
 *   says so when it finds one waiting. The files of the running build stay at hand until then, so a screen
 *   opened later still gets the code it was built with.
 * - A tap on a notification brings the app to the front, on the screen it names.
 *
 * The build writes the list in place of the mark below; without one (a development server) nothing is kept.
 */
const BUILD = /* curavel:precache */ null;

const PREFIX = 'curavel-shell-';
const cacheName = BUILD ? PREFIX + BUILD.version : null;
const scope = new URL(self.registration.scope);
/** Every address the build keeps, as a full URL; the page's own is the scope itself. */
const kept = new Set(BUILD ? BUILD.files.map((f) => new URL(f, scope).href) : []);
const shell = scope.href;

self.addEventListener('install', (event) => {
  if (!cacheName) return;
  // A build that cannot be kept whole is not installed: the one in use stays.
  event.waitUntil(
    caches.open(cacheName).then((cache) => cache.addAll([...kept].map((url) => new Request(url, { cache: 'reload' })))),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(names.filter((n) => n.startsWith(PREFIX) && n !== cacheName).map((n) => caches.delete(n)));
      // The first install takes over the page that registered it, so the chunks it asks for later come from here.
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (!cacheName || request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin) return;
  url.search = '';
  url.hash = '';
  const file = kept.has(url.href) && url.href !== shell ? url.href : null;
  if (file) event.respondWith(fromCache(file, request));
  // Any other address of the app is the app's page, which reads the screen from the address itself.
  else if (request.mode === 'navigate') event.respondWith(fromCache(shell, request).then(withFreshNonce));
});

/**
 * The kept page with a nonce of this start's own: the host gives every answer its own nonce, and a page kept
 * at install would otherwise run every later start under that one, which anyone who saw the page once knows.
 * The policy's nonce and the page's (on its settings block) are replaced together.
 */
async function withFreshNonce(response) {
  const policy = response.headers.get('content-security-policy') ?? '';
  const old = /'nonce-([^']+)'/.exec(policy)?.[1];
  if (!old) return response;
  const nonce = btoa(String.fromCharCode(...crypto.getRandomValues(new Uint8Array(16))));
  const body = (await response.text()).split(`nonce="${old}"`).join(`nonce="${nonce}"`);
  const headers = new Headers(response.headers);
  headers.set('content-security-policy', policy.split(`'nonce-${old}'`).join(`'nonce-${nonce}'`));
  return new Response(body, { status: response.status, statusText: response.statusText, headers });
}

/** The kept copy, else the network (a copy evicted by the browser is not put back until the next build). */
async function fromCache(key, request) {
  const cache = await caches.open(cacheName);
  const hit = await cache.match(key);
  return hit ?? fetch(request);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const target = new URL(event.notification.data?.path ?? '/', scope).href;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((w) => new URL(w.url).origin === scope.origin);
      if (open) {
        // The page brings its chat to the front first: focusing may be refused where the tap was not the member's.
        open.postMessage({ type: 'curavel:notification-opened', path: event.notification.data?.path ?? null });
        await open.focus();
        return;
      }
      await self.clients.openWindow(target);
    })(),
  );
});
