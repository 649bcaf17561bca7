// A blank page on a loopback origin of its own with the social network's SDK on it, initialised as the client
// initialises it: what a site embedding the SDK offers its dialogs. Chromium refuses loopback requests from
// pages it cannot place on loopback, so the page comes from a real server rather than a route fulfilment.
import { createServer, type Server } from 'node:http';
import type { BrowserContext, Page } from 'playwright-core';

export interface BlankSite {
  origin: string;
  close(): void;
}

export async function serveBlankSite(): Promise<BlankSite> {
  const server: Server = createServer((_req, res) => {
    res
      .writeHead(200, { 'content-type': 'text/html' })
      .end('<!doctype html><title>blank</title><body></body>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { origin: `http://127.0.0.1:${port}`, close: () => server.close() };
}

export async function pageWithSdk(
  context: BrowserContext,
  site: BlankSite,
  socialnetUrl: string,
  appId: string,
): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${site.origin}/`);
  await page.evaluate((id) => {
    (window as unknown as { fbAsyncInit: () => void }).fbAsyncInit = () => {
      const w = window as unknown as { FB: { init(o: object): void }; sdkReady: boolean };
      w.FB.init({ appId: id, version: 'v19.0', cookie: true });
      w.sdkReady = true;
    };
  }, appId);
  await page.addScriptTag({ url: `${socialnetUrl}/sdk.js` });
  await page.waitForFunction(() => (window as unknown as { sdkReady?: boolean }).sdkReady === true);
  return page;
}

/** Opens `FB.ui` with these parameters; `dialogAnswer` waits for what its callback receives. */
export function openUi(page: Page, params: Record<string, unknown>): Promise<void> {
  return page.evaluate((p) => {
    const w = window as unknown as {
      FB: { ui(p: object, cb: (a: unknown) => void): void };
      uiAnswer: unknown;
    };
    w.uiAnswer = new Promise((resolve) => w.FB.ui(p, resolve));
  }, params);
}

export function dialogAnswer<T>(page: Page): Promise<T> {
  return page.evaluate(() => (window as unknown as { uiAnswer: Promise<T> }).uiAnswer) as Promise<T>;
}
