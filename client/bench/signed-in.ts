// A member with a stored session on this device: signed in once through the landing page and the social
// network's dialog (the checkout's own journey helpers), the browser's storage kept for later visits.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext } from 'playwright-core';
import type { RunningStack, StackUrls } from './stacks.ts';

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

interface Journey {
  seededPerson(urls: StackUrls, index?: number): Promise<{ name: string }>;
  signIn(page: import('playwright-core').Page, urls: StackUrls, person: { name: string }): Promise<string>;
}

/** The storage of a browser in which seeded member `personIndex` signed in. */
export async function storedSession(
  stack: RunningStack,
  browser: Browser,
  personIndex: number,
): Promise<StorageState> {
  const journey = (await import(
    pathToFileURL(join(stack.root, 'e2e', 'harness', 'journey.ts')).href
  )) as Journey;
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'en-GB' });
  try {
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    await journey.signIn(page, stack.urls, await journey.seededPerson(stack.urls, personIndex));
    return await context.storageState();
  } finally {
    await context.close();
  }
}
