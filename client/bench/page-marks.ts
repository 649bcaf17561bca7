// Moments and requests as the page itself saw them, on the page's own clock (ms since navigation start):
// when an element first showed, the paints, and every resource with its timing and sizes.
import type { BrowserContext, Page } from 'playwright-core';

/** Records, on every animation frame until it happens, when an element matching `selector` first shows. */
export async function markWhenVisible(page: Page, name: string, selector: string): Promise<void> {
  await page.addInitScript(
    ({ name, selector }) => {
      const marks = ((window as unknown as { qbBenchMarks?: Record<string, number> }).qbBenchMarks ??= {});
      const check = () => {
        const found = document.querySelector(selector);
        if (found && found.checkVisibility()) marks[name] = performance.now();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
    { name, selector },
  );
}

/** Waits for the mark (at most `timeoutMs`) and answers its time. */
export async function markOf(page: Page, name: string, timeoutMs = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    (name) => (window as unknown as { qbBenchMarks?: Record<string, number> }).qbBenchMarks?.[name],
    name,
    { timeout: timeoutMs, polling: 100 },
  );
  return (await handle.jsonValue()) as number;
}

export interface Resource {
  url: string;
  initiatorType: string;
  startTime: number;
  responseEnd: number;
  /** Bytes over the network, headers included; 0 when served from a cache (or another host hides it). */
  transferSize: number;
  /** The body as sent, compressed. */
  encodedBodySize: number;
  sameOrigin: boolean;
}

export interface PageTimeline {
  /** The page clock's zero, in ms since 1970 (to set other clocks against it). */
  timeOrigin: number;
  firstContentfulPaint: number;
  /** The host page itself, then every resource. */
  document: Resource;
  resources: Resource[];
}

export async function timelineOf(page: Page): Promise<PageTimeline> {
  return page.evaluate(() => {
    const asResource = (e: PerformanceResourceTiming): Resource => ({
      url: e.name,
      initiatorType: e.initiatorType,
      startTime: e.startTime,
      responseEnd: e.responseEnd,
      transferSize: e.transferSize,
      encodedBodySize: e.encodedBodySize,
      sameOrigin: new URL(e.name).origin === location.origin,
    });
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return {
      timeOrigin: performance.timeOrigin,
      firstContentfulPaint: paint?.startTime ?? NaN,
      document: asResource(navigation),
      resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(asResource),
    };
  });
}

export const isScript = (r: Resource) => /\.m?js(\?|$)/.test(new URL(r.url).pathname);
export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export interface Fetch {
  url: string;
  /** When the answer's last byte came, in ms since 1970. */
  endedAt: number;
  /** The body as sent (compressed), and the same with the answer's headers. */
  bodyBytes: number;
  wireBytes: number;
  /** Fetched by a service worker rather than by the page. */
  byWorker: boolean;
}

/**
 * Every script the context's pages and their service workers fetch from `origin` from now on: a worker that
 * fetches code for later (a cache it fills) shows here and not in the page's own timing.
 */
export function watchScripts(context: BrowserContext, origin: string): Fetch[] {
  const fetched: Fetch[] = [];
  context.on('requestfinished', (request) => {
    const url = new URL(request.url());
    if (url.origin !== origin || !/\.m?js$/.test(url.pathname)) return;
    const timing = request.timing();
    void request.sizes().then((sizes) =>
      fetched.push({
        url: request.url(),
        endedAt: timing.startTime + timing.responseEnd,
        bodyBytes: sizes.responseBodySize,
        wireBytes: sizes.responseBodySize + sizes.responseHeadersSize,
        byWorker: request.serviceWorker() !== null,
      }),
    );
  });
  return fetched;
}
