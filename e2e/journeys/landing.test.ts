/*
 * Loads the landing page in a real browser at a phone and a desktop size, then checks where two
 * addresses without a screen of their own lead. The cases share one browser, but each opens its
 * own context, so nothing stored by one reaches the next. The first group compares the page's
 * parts and footer links and leaves one screenshot per size in a directory that has to be made
 * before the cases run.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newContext } from '../harness/browser.ts';
import { clientPath, waitForPath } from '../harness/journey.ts';
import { repoRoot } from '../harness/stack.ts';

const shots = join(repoRoot, 'e2e', 'screenshots');

describe('the landing page', () => {
  let browser: Browser;
  const urls = inject('urls');
  beforeAll(async () => {
    browser = await launchBrowser();
    mkdirSync(shots, { recursive: true });
  });
  afterAll(() => browser?.close());

  it.each([
    ['phone', { width: 390, height: 844 }],
    ['desktop', { width: 1280, height: 800 }],
  ])(
    'greets a visitor on a %s with the slides, the page plugin, the store badges and the maker links',
    async (name, viewport) => {
      const page = await (await newContext(browser, { viewport })).newPage();
      await page.goto(urls.app);
      await expect.poll(() => page.title()).toBe('Quorbel | Quorbel');
      await expect.poll(() => page.getByTestId('landing').isVisible()).toBe(true);
      // The plugin's script sets this attribute when it has finished, so "rendered" shows that the
      // script ran and not just that the markup is there.
      await expect.poll(() => page.locator('.fb-page').getAttribute('fb-xfbml-state')).toBe('rendered');
      const hrefs = await page
        .getByTestId('footer')
        .locator('a')
        .evaluateAll((as) => as.map((a) => a.getAttribute('href')));
      expect(hrefs).toEqual([
        `${urls.website}/terms/`,
        `${urls.website}/privacy/`,
        `${urls.website}/support/`,
        `${urls.website}/about/`,
        `${urls.website}/about/#contact`,
      ]);
      // Passing the link as the message makes a failure name the address that didn't answer 200.
      for (const href of hrefs) expect((await fetch(href!)).status, href!).toBe(200);
      await expect.poll(() => page.getByTestId('store-ios').isVisible()).toBe(true);
      expect(clientPath(page)).toBe('/');
      await page.waitForTimeout(300);
      // The phone picture holds just the 390 by 844 viewport, the desktop one the whole scroll
      // height.
      await page.screenshot({ path: join(shots, `landing-${name}.png`), fullPage: name === 'desktop' });
    },
  );

  it.each([
    ['/nothing-here', '/404'],
    ['/old/page.ASPX', '/'],
  ])('%s leads to %s', async (address, target) => {
    const page = await (await newContext(browser)).newPage();
    await page.goto(urls.app + address);
    await waitForPath(page, target);
    if (target === '/404') {
      await expect.poll(() => page.getByTestId('page-not-found').isVisible()).toBe(true);
      expect(await page.title()).toBe('page not found | Quorbel');
    } else {
      await expect.poll(() => page.getByTestId('landing').isVisible()).toBe(true);
    }
  });
});
