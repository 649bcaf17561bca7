// The web site's one service worker. It keeps this release's host page and the code a signed-in start
// needs, so that a second visit paints without waiting for the network and the app still opens offline;
// and it shows the notifications the server sends through Web Push.
//
// Strategy, chosen for a start that needs no network before its first paint: every page address is answered
// at once with the cached host page, hashed files from the cache (fetched and kept on first use otherwise).
// The browser checks this script on every visit (the server sends it revalidated); a new release changes
// it (the build writes the release's file list into it), so the new worker installs beside the old one,
// takes over at once and deletes the old caches: the visit after a release's first one runs the new
// release. The API is never answered from here: its answers must be fresh, and the client keeps the
// member's record and screens in its own storage.

/**
 * The release: a version naming its cache and the files kept ahead, by address. The build replaces this
 * line (client/build/serviceWorker.ts); as it stands (a development server) nothing is kept ahead.
 * @type {{ version: string; files: string[] }}
 */
const RELEASE = { version: 'dev', files: [] };

/** Caches of this worker are named with this prefix and the release. */
export const CACHE_PREFIX = 'quorbel-release-';
/** The host page: the server answers every page address with it. */
const HOST_PAGE = '/';

/**
 * What the worker does with a request: answer it with the host page (a page address), from the cache
 * (one of the build's files), or leave it to the network (the API, the hub, other sites, anything but GET).
 * @param {{ method: string; mode: string; url: string }} request
 * @param {string} origin the site's origin
 * @param {ReadonlySet<string>} kept the addresses kept ahead
 * @returns {'page' | 'file' | 'network'}
 */
export function routeOf(request, origin, kept) {
  if (request.method !== 'GET') return 'network';
  const url = new URL(request.url);
  if (url.origin !== origin) return 'network';
  const path = url.pathname;
  if (path.startsWith('/v1/') || path === '/v1' || path.startsWith('/signalr/')) return 'network';
  if (path.startsWith('/assets/') || kept.has(path)) return 'file';
  if (request.mode === 'navigate') return 'page';
  return 'network';
}

/**
 * A request for a kept file: a hashed one may come from the browser's cache, one without a hash in its name
 * (the host page, the manifest) is checked with the server, as it may be the release before's.
 * @param {string} file
 */
const freshRequest = (file) =>
  file.startsWith('/assets/') ? file : new Request(file, { cache: 'no-cache' });

/** Caches left by other releases: deleted once this one is active. */
export const staleCaches = (/** @type {string[]} */ names, /** @type {string} */ current) =>
  names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== current);

/**
 * The client address a notification's data names: `screenId` 1 home feed, 2 the conversation with
 * `userId`, 3 matches, 4 social circle, 5 the screen `state` (those the server sends).
 * @param {Record<string, string> | null | undefined} data
 * @returns {string}
 */
export function addressOf(data) {
  /** @type {Record<string, string>} */
  const states = { winks: '/winks', gifts: '/gifts', connections: '/connections/' };
  switch (Number(data?.screenId)) {
    case 2:
      return data?.userId ? `/messages/${encodeURIComponent(data.userId)}` : '/messages';
    case 3:
      return '/matches';
    case 4:
      return '/socialcircle';
    case 5:
      return states[data?.state ?? ''] ?? '/homepage/';
    default:
      return '/homepage/';
  }
}

/**
 * Whether to show a notification: not while the member looks at the site.
 * @param {ReadonlyArray<{ visibilityState: string; focused: boolean }>} windows
 */
export function shouldShow(windows) {
  return !windows.some((w) => w.visibilityState === 'visible' && w.focused);
}

/**
 * The notification the server sent, or null for anything else.
 * @param {{ json(): unknown } | null | undefined} data
 * @returns {{ title?: unknown; body?: string; tag?: string; data?: Record<string, string> } | null}
 */
function readMessage(data) {
  try {
    const message = data ? data.json() : null;
    return message && typeof message === 'object' ? message : null;
  } catch {
    return null;
  }
}

const worker = /** @type {any} */ (globalThis);
if (typeof worker.registration === 'object' && typeof worker.clients === 'object') {
  const cacheName = CACHE_PREFIX + RELEASE.version;
  const kept = new Set(RELEASE.files.filter((file) => file !== HOST_PAGE));

  worker.addEventListener('install', (/** @type {any} */ event) => {
    event.waitUntil(
      caches
        .open(cacheName)
        .then((cache) => cache.addAll(RELEASE.files.map(freshRequest)))
        .then(() => worker.skipWaiting()),
    );
  });

  worker.addEventListener('activate', (/** @type {any} */ event) => {
    event.waitUntil(
      caches
        .keys()
        .then((names) => Promise.all(staleCaches(names, cacheName).map((name) => caches.delete(name))))
        .then(() => worker.clients.claim()),
    );
  });

  /** @param {Request} request */
  const fromCache = async (request) => {
    const cache = await caches.open(cacheName);
    const cached = await cache.match(request, { ignoreVary: true });
    if (cached) return cached;
    const answer = await fetch(request);
    // hashed names never change content: what was fetched once serves every later visit of this release
    if (answer.ok && new URL(request.url).pathname.startsWith('/assets/'))
      await cache.put(request, answer.clone());
    return answer;
  };

  /** @param {Request} request */
  const hostPage = async (request) => {
    const cached = await (await caches.open(cacheName)).match(HOST_PAGE);
    return cached ?? fetch(request);
  };

  worker.addEventListener('fetch', (/** @type {any} */ event) => {
    const route = routeOf(event.request, worker.location.origin, kept);
    if (route === 'page') event.respondWith(hostPage(event.request));
    else if (route === 'file') event.respondWith(fromCache(event.request));
  });

  worker.addEventListener('push', (/** @type {any} */ event) => {
    const message = readMessage(event.data);
    if (!message || typeof message.title !== 'string') return;
    const { title, body, tag, data } = message;
    event.waitUntil(
      worker.clients
        .matchAll({ type: 'window', includeUncontrolled: true })
        .then((/** @type {any[]} */ windows) => {
          if (!shouldShow(windows)) return undefined;
          const url = new URL(addressOf(data), worker.registration.scope).href;
          return worker.registration.showNotification(title, { body, tag, data: { ...data, url } });
        }),
    );
  });

  worker.addEventListener('notificationclick', (/** @type {any} */ event) => {
    event.notification.close();
    const url = new URL(addressOf(event.notification.data), worker.registration.scope).href;
    event.waitUntil(
      worker.clients
        .matchAll({ type: 'window', includeUncontrolled: true })
        .then((/** @type {any[]} */ windows) => {
          const open = windows.find((w) => w.url.startsWith(worker.registration.scope));
          return open ? open.focus().then(() => open.navigate(url)) : worker.clients.openWindow(url);
        }),
    );
  });
}
