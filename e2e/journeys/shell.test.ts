/*
 * Drives the app as a signed-in member through three events: an API token that expires, an error
 * notice inside a successful answer, and a visit to the error page. The tests share one browser,
 * but each opens its own context and signs in a person of its own, so no storage carries over
 * between them. The first two install Playwright's fake clock before the app loads, then jump it
 * forward so that the statistics poll comes due without a real wait.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newContext } from '../harness/browser.ts';
import { repoRoot } from '../harness/stack.ts';
import { clientPath, expireApiTokens, memberOf, returningPerson, signIn } from '../harness/journey.ts';

describe('the signed-in shell', () => {
  let browser: Browser;
  const urls = inject('urls');
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('recovers silently from an expired API token with one replay and keeps the member where they were', async () => {
    const person = await returningPerson(urls);
    const page = await (await newContext(browser)).newPage();
    await page.clock.install();
    await page.goto(urls.app);
    const where = await signIn(page, urls, person);

    // Recording starts only after the sign-in, which keeps the sign-in's own token trade out of
    // the list; the check for exactly one POST /v1/token further down relies on that.
    const seen: string[] = [];
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/v1/')) seen.push(`${r.request().method()} ${path} ${r.status()}`);
    });
    const { userId } = await memberOf(urls, person);
    await expireApiTokens(urls, userId);
    // The tokens must be expired before this jump, because it is the jump that makes the next
    // statistics request go out.
    await page.clock.fastForward(31_000);
    // the poll's request is refused, the token traded again, the request replayed once and answered
    // (a statistics answer of the sign-in itself may still come in after recording starts)
    const stats = () => seen.filter((s) => s.startsWith('GET /v1/me/stats'));
    // Takes the first refused statistics answer and the one after it: 200, 401, 200 gives 401,
    // 200. While there is no 401 yet, indexOf gives -1 and the slice holds at most the last entry,
    // which cannot equal the expected pair, so the poll goes on.
    const fromRefusal = () => stats().slice(stats().indexOf('GET /v1/me/stats 401')).slice(0, 2);
    await expect
      .poll(fromRefusal, { timeout: 15_000 })
      .toEqual(['GET /v1/me/stats 401', 'GET /v1/me/stats 200']);
    expect(stats().filter((s) => s.endsWith('401'))).toHaveLength(1);
    expect(seen.filter((s) => s.startsWith('POST /v1/token'))).toEqual(['POST /v1/token 200']);
    expect(clientPath(page)).toBe(where);
    expect(await page.locator('[data-testid^="dialog-"]').count()).toBe(0);
  });

  it('shows a server notice as a toast at the top right, below the bar, that closes by itself', async () => {
    const person = await returningPerson(urls);
    const page = await (await newContext(browser, { viewport: { width: 1280, height: 800 } })).newPage();
    await page.clock.install();
    await page.goto(urls.app);
    await signIn(page, urls, person);
    // Routed after the sign-in, so only later statistics requests get the notice. The status is
    // 200: the error sits in the body alone.
    await page.route('**/v1/me/stats', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ error: { friendlyUserMessage: 'Counting is paused for a moment.' } }),
      }),
    );
    await page.clock.fastForward(31_000);
    const toast = page.getByTestId('toast-error');
    await expect
      .poll(() => toast.textContent(), { timeout: 10_000 })
      .toContain('Counting is paused for a moment.');
    const box = (await toast.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(46);
    // The toast's right edge must lie beyond x = 1240 in the 1280 wide window; a box at x 940 with
    // width 320 ends at 1260 and passes.
    expect(box.x + box.width).toBeGreaterThan(1280 - 40);
    await page.screenshot({ path: join(repoRoot, 'e2e', 'screenshots', 'shell-toast.png') });
    await page.clock.fastForward(10_000);
    await expect.poll(() => toast.count()).toBe(0);
  });

  it('keeps the signed-in screen alive while the member visits the error page', async () => {
    const person = await returningPerson(urls);
    const page = await (await newContext(browser)).newPage();
    await page.goto(urls.app);
    const where = await signIn(page, urls, person);
    // whatever screen the member is on: the first element of the scroll area
    const screen = page.getByTestId('scroll-area').locator(':scope > *').first();
    // The mark is a property on the DOM node itself. A screen built anew would be another node
    // without it, so reading it back at the end shows that the same element survived.
    await screen.evaluate((el) => ((el as HTMLElement & { kept?: boolean }).kept = true));
    // the client's own navigation to the error page, as a failed request makes it
    await page.evaluate(() => {
      // pushState fires no popstate event of its own, so the event is dispatched by hand for the
      // client to notice the new address.
      history.pushState({}, '', '/error');
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    });
    await expect.poll(() => page.getByTestId('server-error').isVisible()).toBe(true);
    expect(await page.title()).toBe('Oopps.. | Quorbel');
    await page.goBack();
    await expect.poll(() => clientPath(page)).toBe(where);
    expect(await screen.evaluate((el) => (el as HTMLElement & { kept?: boolean }).kept)).toBe(true);
  });
});
