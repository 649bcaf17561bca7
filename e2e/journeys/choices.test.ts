// The member's choices live with the member, not the device: the search's order and filter and a list's
// period, set in one browser, hold after a reload, after signing out and in again, and in another browser;
// a member of long standing sees no tutorial there either.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { join } from 'node:path';
import { launchBrowser, newContext } from '../harness/browser.ts';
import { seededPerson, signIn, waitForPath } from '../harness/journey.ts';
import { screenshotRoot } from '../harness/screen-audit/index.ts';
import type { StackUrls } from '../harness/stack.ts';
import { go } from './chat-support.ts';

/** Resolves once the server has taken the member's preferences as they stand now. */
function settingsTaken(page: Page) {
  return page.waitForResponse(
    (r) => r.url().endsWith('/v1/me/settings') && r.request().method() === 'POST' && r.ok(),
  );
}

async function signOut(page: Page) {
  // the menu button by its place: its label is in the member's language
  await page.locator('.navbar-menu').first().click();
  await expect.poll(() => page.getByTestId('side-menu').isVisible()).toBe(true);
  await page.getByTestId('side-logout').click();
  await page.getByTestId('dialog-ok').click();
  await waitForPath(page, '/?logout');
}

/** The search as the member finds it: no tutorial, the order tab chosen, the filter's lowest age. */
async function searchChoices(page: Page, urls: StackUrls) {
  await go(page, urls, '/search');
  await page.getByTestId('order-newest').waitFor();
  expect(await page.getByTestId('search-tutorial').count()).toBe(0);
  const order = await page
    .locator('[data-testid^="order-"][aria-selected="true"]')
    .getAttribute('data-testid');
  await page.getByTestId('open-filter').click();
  const minAge = await page.getByTestId('search-filter').getByTestId('filter-min-age').inputValue();
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getByTestId('search-filter').count()).toBe(0);
  const visits = page.waitForRequest((r) => r.url().includes('/v1/me/visitors'));
  await go(page, urls, '/visits');
  const period = new URL((await visits).url()).searchParams.get('period');
  return { order, minAge, period };
}

describe("the member's choices", () => {
  let browser: Browser;
  const urls = inject('urls');
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('survive a reload, a sign-out and a sign-in in another browser', async () => {
    const person = await seededPerson(urls, 13);
    const page = await (await newContext(browser)).newPage();
    await page.goto(urls.app);
    await signIn(page, urls, person);

    await go(page, urls, '/search');
    expect(await page.getByTestId('search-tutorial').count()).toBe(0);
    let taken = settingsTaken(page);
    await page.getByTestId('order-newest').click();
    await taken;
    taken = settingsTaken(page);
    await page.getByTestId('open-filter').click();
    const filter = page.getByTestId('search-filter');
    await filter.getByTestId('filter-min-age').selectOption('31');
    await filter.getByTestId('filter-max-age').selectOption('47');
    await filter.getByTestId('filter-search').click();
    await taken;
    await go(page, urls, '/visits');
    taken = settingsTaken(page);
    await page.getByTestId('inbox-menu').click();
    await page.getByTestId('inbox-menu-filter').click();
    await page.getByTestId('period-filter-period').selectOption('lastTwoWeeks');
    await page.getByTestId('period-filter-apply').click();
    await taken;
    const chosen = { order: 'order-newest', minAge: '31', period: 'lastTwoWeeks' };

    await page.reload();
    expect(await searchChoices(page, urls)).toMatchObject(chosen);

    await signOut(page);
    await signIn(page, urls, person);
    expect(await searchChoices(page, urls)).toMatchObject(chosen);

    // another browser: nothing of this one's storage
    const other = await (await newContext(browser)).newPage();
    const batches: URL[] = [];
    other.on('request', (r) => r.url().includes('/v1/socialsearch') && batches.push(new URL(r.url())));
    await other.goto(urls.app);
    await signIn(other, urls, person);
    expect(await searchChoices(other, urls)).toMatchObject(chosen);
    await go(other, urls, '/socialcircle');
    await other.getByTestId('socialcircle').waitFor();
    // the social circle's batches ask for the search's page size, under the choices kept
    expect(batches.length).toBeGreaterThan(0);
    for (const url of batches)
      expect([url.searchParams.get('pageSize'), url.searchParams.get('minAge')]).toEqual(['24', '31']);
    expect(await other.getByTestId('socialcircle-tutorial').count()).toBe(0);
  }, 150_000);

  it.each([
    ['en', 390],
    ['en', 1280],
    ['tr', 390],
    ['tr', 1280],
  ])(
    'shows the end of a long list and the explanation without connections (%s, %i px)',
    async (lang, width) => {
      // two members of the demo with visitors, one speaking each language
      const person = { name: lang === 'en' ? 'Leo Wright' : 'İlker Çelik' };
      const page = await (await newContext(browser, { viewport: { width, height: 844 } })).newPage();
      // a list longer than a page whose next page cannot be fetched now; a member without connections
      await page.route('**/v1/me/visitors**', async (route) => {
        if (route.request().url().includes('startPage=')) return route.abort();
        const answer = await route.fetch();
        const body = (await answer.json()) as { paging?: object };
        await route.fulfill({ response: answer, json: { ...body, paging: { nextPageId: 'next' } } });
      });
      await page.route('**/v1/me/relations?userRelationType=3', (route) => route.fulfill({ json: [] }));
      await page.goto(urls.app);
      await signIn(page, urls, person);
      await go(page, urls, '/visits');
      await page.getByTestId('inbox-more').waitFor();
      await page.getByTestId('inbox-more').scrollIntoViewIfNeeded();
      const shots = join(screenshotRoot, lang, String(width));
      // animations run to their end first: the window is shown as the member reads it
      await page.screenshot({ path: join(shots, 'inbox-more.png'), animations: 'disabled' });
      await go(page, urls, '/socialcircle');
      await page.getByTestId('dialog-ok').waitFor();
      await page.screenshot({ path: join(shots, 'circle-explanation.png'), animations: 'disabled' });
    },
  );
});
