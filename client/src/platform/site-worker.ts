// The site's service worker (public/service-worker.js): it keeps the host page and the signed-in start's
// code for later visits and for starting offline, and shows Web Push notifications. Registered on the web
// once a member is signed in (a visitor of the landing page downloads nothing for it) and the start's own
// downloads are over, so that filling its cache never competes with them; never in the phone app (its files
// are on the device), and nowhere the browser refuses one (a private window, a social network's frame where
// the site may keep nothing), which costs only the warm start.

/** Where a refused registration is noted. */
type DebugLog = { debug(...args: unknown[]): void };

export const SERVICE_WORKER_URL = '/service-worker.js';
/** The whole site; a module, as the worker is written. */
export const SERVICE_WORKER_OPTIONS: RegistrationOptions = { scope: '/', type: 'module' };

/** How long the page's downloads must have been still, and how long to wait for that at most. */
const QUIET_MS = 1000;
const AT_MOST_MS = 10_000;

/** Resolves once the page has loaded and no resource has been fetched for `quietMs` (or after `atMostMs`). */
export function afterStartDownloads(win: Window, quietMs = QUIET_MS, atMostMs = AT_MOST_MS): Promise<void> {
  const loaded =
    win.document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) => win.addEventListener('load', () => resolve(), { once: true }));
  return loaded.then(
    () =>
      new Promise<void>((resolve) => {
        const began = Date.now();
        let seen = -1;
        const check = () => {
          const fetched = win.performance.getEntriesByType('resource').length;
          if (fetched === seen || Date.now() - began >= atMostMs) resolve();
          else {
            seen = fetched;
            win.setTimeout(check, quietMs);
          }
        };
        check();
      }),
  );
}

/** Registers the worker when the browser has service workers and allows one here; answers whether it did. */
export async function registerSiteWorker(
  win: Window,
  logger: DebugLog,
  when: Promise<void> = afterStartDownloads(win),
): Promise<boolean> {
  if (!('serviceWorker' in win.navigator)) return false;
  await when;
  try {
    await win.navigator.serviceWorker.register(SERVICE_WORKER_URL, SERVICE_WORKER_OPTIONS);
    return true;
  } catch (error) {
    logger.debug('service worker not registered', error);
    return false;
  }
}

/** Registers the worker the first time it is called; later calls answer the same registration. */
export function siteWorkerOnce(win: Window, logger: DebugLog): () => Promise<boolean> {
  let registered: Promise<boolean> | null = null;
  return () => (registered ??= registerSiteWorker(win, logger));
}
