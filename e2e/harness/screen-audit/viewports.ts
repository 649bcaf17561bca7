// The four sizes every screen is checked at: two phones (the second a touch screen with a phone's user
// agent), a tablet held upright and a laptop.
import type { Browser, BrowserContext } from 'playwright-core';

export interface AuditViewport {
  width: number;
  height: number;
  /** A touch screen with a phone browser's user agent: a browser context of its own. */
  touch: boolean;
}

export const auditViewports: readonly AuditViewport[] = [
  { width: 360, height: 740, touch: false },
  { width: 390, height: 844, touch: true },
  { width: 768, height: 1024, touch: false },
  { width: 1280, height: 800, touch: false },
];

/** The widths one page resizes through, desktop first, so that a state opens as a desktop opens it. */
export const resizedWidths = auditViewports
  .filter((v) => !v.touch)
  .map((v) => v.width)
  .sort((a, b) => b - a);
export const touchWidths = auditViewports.filter((v) => v.touch).map((v) => v.width);

/** axe runs at one phone and one desktop width. */
export const accessibilityWidths: ReadonlySet<number> = new Set([390, 1280]);

export function heightFor(width: number): number {
  return auditViewports.find((v) => v.width === width)?.height ?? 800;
}

const phoneUserAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36';

export interface AuditContextOptions {
  locale: string;
  touch: boolean;
  /** A signed-in session to carry over (the other context's storage), so the member signs in once. */
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>;
}

export function newAuditContext(browser: Browser, options: AuditContextOptions): Promise<BrowserContext> {
  const width = options.touch ? touchWidths[0]! : resizedWidths[0]!;
  return browser.newContext({
    viewport: { width, height: heightFor(width) },
    locale: options.locale,
    // the landing page's slides then stay still, so that no check meets one halfway through its fade
    reducedMotion: 'reduce',
    ...(options.touch ? { isMobile: true, hasTouch: true, userAgent: phoneUserAgent } : {}),
    ...(options.storageState ? { storageState: options.storageState } : {}),
  });
}
