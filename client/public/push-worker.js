// The web site's service worker: shows the notifications the server sends through Web Push and, when one
// is clicked, opens the screen it names in a window of the site (an open one if there is).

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
