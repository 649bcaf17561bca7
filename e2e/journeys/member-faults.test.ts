// What a member meets around search and the shell: one social-circle request at start, Back closing the
// filter, the filter's last options reachable, and Turkish pages that speak Turkish.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newContext } from '../harness/browser.ts';
import { seededPerson, signIn, waitForPath } from '../harness/journey.ts';
import { go, makeMatch, member, signedIn } from './chat-support.ts';

/**
 * Callers sign in first. The goto loads the whole client again, and the helper returns once the
 * tutorial is out of the way, whether or not this member was shown one.
 */
async function openSearch(page: Page, app: string) {
  await page.goto(`${app}/search`);
  await waitForPath(page, (p) => p.startsWith('/search'));
  const tutorial = page.getByTestId('search-tutorial');
  // Which of the two appears depends on whether this member still gets the tutorial, so waiting
  // for just one could time out. The race settles on the first to show, and a later timeout of the
  // other wait is absorbed by it.
  await Promise.race([tutorial.waitFor(), page.getByTestId('member-card').first().waitFor()]);
  if (await tutorial.isVisible()) {
    for (let i = 0; i < 4; i++) await page.getByTestId('tutorial-next').click();
    await page.getByTestId('tutorial-start').click();
  }
}

/** The filter opens from the screen's own link on wide screens and from the bar's action on phones. */
async function openFilter(page: Page) {
  // Both controls may sit in the DOM together, so the selector keeps what is on display, and
  // `first()` stops the click from failing as ambiguous should both match.
  await page
    .locator('[data-testid="open-filter"]:visible, [data-testid="navbar-action"]:visible')
    .first()
    .click();
}

/**
 * Returns the live array that the listener goes on filling, so a caller reads `length` again for
 * the current count. The listener belongs to the page and outlives reloads and navigations, which
 * makes the count cumulative. Comparing the pathname ignores any query string.
 */
function countSocialSearches(page: Page) {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/v1/socialsearch') sent.push(r.url());
  });
  return sent;
}

describe('a member around search and the shell', () => {
  let browser: Browser;
  const urls = inject('urls');
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // The optional call keeps the teardown from adding an error of its own when the launch failed.
  afterAll(() => browser?.close());

  it('sends the first social-circle search once, after signing in and after coming back', async () => {
    const page = await (await newContext(browser)).newPage();
    // Attached before the first navigation, so that no early request goes uncounted.
    const sent = countSocialSearches(page);
    await page.goto(urls.app);
    await signIn(page, urls, await seededPerson(urls, 21));
    // This poll only proves that a request went out and would pass with two as well. The pause and
    // the exact length after it are what catch a duplicate sent a moment later.
    await expect.poll(() => sent.length, { timeout: 15_000 }).toBeGreaterThan(0);
    // the post-login start has run its course
    await page.waitForTimeout(2000);
    expect(sent).toHaveLength(1);

    await page.reload();
    // The array is not cleared between steps: the reload must take it from 1 to 2, and the
    // automatic sign-in below from 2 to 3.
    await expect.poll(() => sent.length, { timeout: 15_000 }).toBeGreaterThan(1);
    await page.waitForTimeout(2000);
    expect(sent).toHaveLength(2);

    // the landing page's automatic sign-in: the API token gone, the social network's session live
    await page.evaluate(() =>
      ['authorizationData', 'userData'].forEach((key) => localStorage.removeItem(key)),
    );
    await page.goto(urls.app);
    // The pattern wants a slash after the name: `/homepage/x` matches, a bare `/homepage` does
    // not.
    await waitForPath(page, /^\/homepage\//);
    await expect.poll(() => sent.length, { timeout: 15_000 }).toBeGreaterThan(2);
    await page.waitForTimeout(2000);
    expect(sent).toHaveLength(3);
  });

  it.each([
    ['a phone', { width: 390, height: 844 }],
    ['a desktop', { width: 1280, height: 800 }],
  ])('on %s Back closes the filter, whose last option is clear of the search button', async (_, viewport) => {
    const page = await (await newContext(browser, { viewport })).newPage();
    await page.goto(urls.app);
    await signIn(page, urls, await seededPerson(urls, 22));
    await openSearch(page, urls.app);
    await openFilter(page);
    const filter = page.getByTestId('search-filter');
    await filter.waitFor();

    // reaching the last option from the keyboard brings it into view above the search button
    await filter.getByTestId('filter-nophoto').focus();
    const option = await filter.locator('label.switch').last().boundingBox();
    const button = await filter.getByTestId('filter-search').boundingBox();
    // Boxes are measured from the top of the viewport, so y grows downwards. An option at y 600
    // with height 40 ends at 640: a button at y 640 passes, one at 639 fails. A box is null when
    // its element isn't visible, and the null result then fails the check too.
    expect(option && button && option.y + option.height <= button.y).toBe(true);

    // Nothing is clicked: history alone has to close the filter. The modal count is read once,
    // without polling, so it must come after the wait for the filter to go.
    await page.goBack();
    await filter.waitFor({ state: 'detached' });
    expect(await page.getByTestId('modal').count()).toBe(0);
  });

  it.each(['block', 'report'])(
    'a member reported or blocked (%s) from their profile window leaves the list behind it',
    async (action) => {
      const page = await (await newContext(browser)).newPage();
      await page.goto(urls.app);
      // Each run signs in as a different seeded person, so what the block run hides cannot change
      // the list the report run starts from.
      await signIn(page, urls, await seededPerson(urls, action === 'block' ? 23 : 24));
      await openSearch(page, urls.app);
      const card = page.getByTestId('member-card').first();
      await card.waitFor();
      // The id is read now because `card` is a lazy locator: once this member leaves the list,
      // `first()` resolves to the next card. The final check therefore searches by id.
      const userId = (await card.getAttribute('data-user-id'))!;
      await card.locator('.member-photo').click();
      const profile = page.getByTestId('profile-window');
      await profile.getByTestId('profile-settings').click();
      await page.getByTestId(`profile-menu-${action}`).click();
      const win = page.getByTestId(`${action}-window`);
      await win.getByTestId(`${action}-confirm`).click();
      await profile.waitFor({ state: 'detached' });
      await expect
        .poll(() => page.locator(`[data-testid="member-card"][data-user-id="${userId}"]`).count())
        .toBe(0);
    },
  );

  it('after an unmatch the matches screen is entered again: the count and the list agree', async () => {
    // With two partners one match is left after the unmatch, so the count has to go from 2 to 1
    // instead of the list ending up empty.
    const [a, b, c] = await Promise.all([member(urls, 'Umay'), member(urls, 'Bora'), member(urls, 'Cansu')]);
    await makeMatch(urls, a, b);
    await makeMatch(urls, a, c);
    const page = await signedIn(browser, urls, a);
    await go(page, urls, '/matches');
    const rows = page.getByTestId('match');
    await expect.poll(() => rows.count()).toBe(2);
    const summary = page.locator('[data-testid="matches"] .summary');
    // Kept as the baseline. The row can go before the summary is updated, so the text is polled
    // until it differs from this, and only then checked for the 1.
    const before = await summary.textContent();
    await page
      .locator(`[data-testid="match"][data-user="${b.userId}"] [data-testid="match-unmatch"]`)
      .click();
    await page.getByTestId('dialog-ok').click();
    await expect.poll(() => rows.count()).toBe(1);
    // the summary counts what the server holds now, not what the screen first loaded
    await expect.poll(() => summary.textContent()).not.toBe(before);
    expect(await summary.textContent()).toContain('1');
  });

  // Nobody signs in and the context is new, so no account or stored choice plays a part: the
  // browser's locale is what differs from the other tests.
  it('speaks Turkish on the not-found page and the landing page, and says so to the browser', async () => {
    const page = await (await newContext(browser, { locale: 'tr-TR' })).newPage();
    await page.goto(`${urls.app}/no-such-page`);
    const notFound = page.getByTestId('page-not-found');
    await notFound.waitFor();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('tr');
    expect(await notFound.locator('h1').textContent()).toBe('SAYFA BULUNAMADI');
    expect(await notFound.getByRole('button').first().textContent()).toBe('ANA SAYFAYA GİT');

    await page.goto(`${urls.app}/?logout`);
    const ios = page.getByTestId('store-ios');
    await ios.waitFor();
    expect(await ios.textContent()).toContain('Hemen indir');
    expect(await page.getByTestId('store-android').textContent()).toContain('Hemen edin');
  });
});
