/*
 * Asks the running stack for two things at one address, a 200 from the health route under /v1 and
 * a page at the root whose title, once polled, contains the expected name.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newContext } from '../harness/browser.ts';

describe('the stack', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('serves the client at / and the API at /v1', async () => {
    const urls = inject('urls');
    const api = await fetch(`${urls.app}/v1/health`);
    expect(api.status).toBe(200);
    const page = await (await newContext(browser)).newPage();
    await page.goto(urls.app);
    await expect.poll(() => page.title()).toContain('Quorbel');
  });
});
