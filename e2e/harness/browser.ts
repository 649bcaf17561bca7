/*
 * Locates an installed Chromium, starts it headless and opens isolated contexts in it. Starting
 * looks the executable up first, so a machine without Chromium fails at launch, before any context
 * exists. Contexts belong to the browser passed in, which the caller has to close.
 */
import { spawnSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

/** Debian's chromium, found on PATH or through CHROMIUM_PATH; no browser is ever downloaded. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    // `command -v` is built into the shell, hence the `sh -c`; it exits non-zero for an unknown
    // name, and the loop moves on to the next one.
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  throw new Error('chromium not found: install it or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface ContextOptions {
  viewport?: { width: number; height: number };
  geolocation?: { latitude: number; longitude: number };
  /** The browser's language; English unless a journey speaks another. */
  locale?: string;
}

/**
 * A position is passed together with the geolocation permission, since a page may not read it
 * without the grant.
 */
export function newContext(browser: Browser, options: ContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: options.viewport ?? { width: 1280, height: 800 },
    locale: options.locale ?? 'en-GB',
    ...(options.geolocation ? { geolocation: options.geolocation, permissions: ['geolocation'] } : {}),
  });
}
