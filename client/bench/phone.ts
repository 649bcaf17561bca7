// A phone as Lighthouse's mobile audit has it: its screen and user agent, and its slow network and CPU set
// through the page's DevTools protocol at the mobile preset's own figures (150 ms round trip, 1.6 Mbps down,
// 750 Kbps up, the CPU four times slower). The figures come from Lighthouse's package, so the two never
// drift apart. (Lighthouse's own DevTools method stretches the latency of each request to 562.5 ms, which
// roughly doubles a start of many files; the figures here are the preset's, as the audit simulates them.)
import type { Browser, BrowserContext, BrowserContextOptions, CDPSession, Page } from 'playwright-core';
import { screenEmulationMetrics, throttling, userAgents } from 'lighthouse/core/config/constants.js';

const preset = throttling.mobileSlow4G;
const screen = screenEmulationMetrics.mobile;
const uploadKbps = preset.uploadThroughputKbps / throttling.DEVTOOLS_THROUGHPUT_ADJUSTMENT_FACTOR;

export const phoneContext: BrowserContextOptions = {
  viewport: { width: screen.width, height: screen.height },
  deviceScaleFactor: screen.deviceScaleFactor,
  isMobile: true,
  hasTouch: true,
  userAgent: userAgents.mobile,
  locale: 'en-GB',
};

export const throttlingNote =
  `Lighthouse's mobile throttling through CDP: ${preset.rttMs} ms latency, ` +
  `${(preset.throughputKbps / 1024).toFixed(1)} Mbps down, ${Math.round(uploadKbps)} Kbps up, ` +
  `${preset.cpuSlowdownMultiplier}x CPU`;

/** Slows the page's network and CPU to the phone's; the session stays open as long as the page. */
export async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: preset.rttMs,
    downloadThroughput: (preset.throughputKbps * 1024) / 8,
    uploadThroughput: (uploadKbps * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: preset.cpuSlowdownMultiplier });
  return cdp;
}

/**
 * A browser context for page functions written here: the TypeScript loader names functions through a
 * helper (`__name`) that exists only in Node, so the page gets a stand-in that does nothing.
 */
export async function benchContext(
  browser: Browser,
  options: BrowserContextOptions,
): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  await context.addInitScript('globalThis.__name ??= (target) => target;');
  return context;
}

export function phoneContextIn(browser: Browser, extra: BrowserContextOptions = {}): Promise<BrowserContext> {
  return benchContext(browser, { ...phoneContext, ...extra });
}
