// The public search through the whole stack: tutorial, orders, the device position, paging, a profile and a
// wink; the filter with its searchable boxes; the privacy notice of a member whose intent closes the search.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newContext } from '../harness/browser.ts';
import { becomeMember, seededPerson, signIn, waitForPath } from '../harness/journey.ts';
import { api } from './inbox-support.ts';

/**
 * The part of a search answer that the tests read. Only userId is required, as watchSearch stores
 * members under it and the cards carry the same id in data-user-id.
 */
interface Card {
  userId: string;
  age?: number;
  distance?: string;
  city?: string;
}

/** Records every search request and every member the server answered with. */
function watchSearch(page: Page) {
  // The listeners keep filling these collections after the function has returned, so tests poll
  // them instead of reading them once. Call it before the first goto, or earlier requests are
  // missed.
  const requests: URL[] = [];
  const members = new Map<string, Card>();
  const winks: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/v1/search') requests.push(url);
    if (r.method() === 'POST' && /\/v1\/user\/[^/]+\/winks$/.test(url.pathname)) winks.push(url.pathname);
  });
  page.on('response', async (r) => {
    // Failed answers are skipped, and a body that cannot be read becomes null, so the listener
    // never rejects. A member answered twice keeps the newest record.
    if (new URL(r.url()).pathname !== '/v1/search' || !r.ok()) return;
    const body = (await r.json().catch(() => null)) as { data?: Card[] } | null;
    for (const m of body?.data ?? []) members.set(m.userId, m);
  });
  return { requests, members, winks };
}

const cards = (page: Page) => page.locator('[data-testid="member-card"]');
/**
 * Reads the cards present at this moment without waiting; with none drawn it gives an empty list,
 * so callers poll it first.
 */
const cardIds = (page: Page) =>
  cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-user-id') ?? ''));

async function openSearch(page: Page, app: string) {
  await page.goto(`${app}/search`);
  await waitForPath(page, (p) => p.startsWith('/search'));
}

async function endTutorial(page: Page) {
  const tutorial = page.getByTestId('search-tutorial');
  await tutorial.waitFor();
  // Expects exactly four steps before the start button. Another number of steps makes one of these
  // clicks time out.
  for (let i = 0; i < 4; i++) await page.getByTestId('tutorial-next').click();
  await page.getByTestId('tutorial-start').click();
}

describe('the public search', () => {
  let browser: Browser;
  const urls = inject('urls');
  /** The demo's members have seen the tutorial; this one is shown it again, as a member new to the search. */
  const newToTheSearch = async (person: { id: string }) =>
    api(urls, await becomeMember(urls, person), 'POST', 'me/settings', { searchTutorialShown: false });
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('tutorial, recently online, nearby with the position, three pages, a profile and one wink', async () => {
    const person = await seededPerson(urls, 57);
    await newToTheSearch(person);
    // The polls below look for this latitude as the text "41.0082" in the query, so both must
    // change together.
    const context = await newContext(browser, { geolocation: { latitude: 41.0082, longitude: 28.9784 } });
    const page = await context.newPage();
    const seen = watchSearch(page);
    await page.goto(urls.app);
    await signIn(page, urls, person);
    await openSearch(page, urls.app);

    // nothing is searched until the tutorial ends
    await endTutorial(page);
    await expect.poll(() => seen.requests.length).toBeGreaterThan(0);
    // The poll above guarantees at least one request, so this check cannot pass on an empty list.
    // A search from the beginning carries no startPage.
    expect(seen.requests.every((u) => !u.searchParams.has('startPage'))).toBe(true);
    await cards(page).first().waitFor();
    expect(await page.getByTestId('order-recentlyOnline').getAttribute('aria-selected')).toBe('true');

    // everyone, everywhere: enough members for several pages
    await page.getByTestId('open-filter').click();
    const filter = page.getByTestId('search-filter');
    await filter.getByTestId('filter-gender-any').click();
    await filter.getByTestId('filter-min-age').selectOption('18');
    await filter.getByTestId('filter-max-age').selectOption('98');
    await filter.getByTestId('filter-tab-place').click();
    // The clear button is there only when a country is filled in. count() answers at once, so an
    // empty box skips the click instead of waiting for a button that never comes.
    const clearCountry = filter.locator('.box-clear').first();
    if (await clearCountry.count()) await clearCountry.click();
    // Clicking the heading moves the focus out of the country box so that its list of options
    // closes; waiting for "hidden" also succeeds when no list was open.
    await filter.getByRole('heading').first().click();
    await page.getByRole('listbox').waitFor({ state: 'hidden' });
    expect(await filter.getByTestId('filter-country').inputValue()).toBe('');
    await filter.getByTestId('filter-search').click();
    await filter.waitFor({ state: 'detached' });

    await page.getByTestId('order-nearBy').click();
    await page.getByTestId('use-my-location').click();
    // the position arrives through the watch and the nearby search runs again around it
    await expect
      .poll(() =>
        seen.requests.some(
          (u) => u.searchParams.get('searchOrder') === 'nearBy' && u.searchParams.get('lat') === '41.0082',
        ),
      )
      .toBe(true);
    await expect.poll(() => page.getByTestId('use-location').getAttribute('data-status')).toBe('success');
    // A function, not a value: each call filters the list of requests as it has grown by then.
    const nearby = () => seen.requests.filter((u) => u.searchParams.get('lat') === '41.0082');
    await cards(page).first().waitFor();

    // scroll the list until the second and third pages have come in
    const results = page.getByTestId('results');
    await expect
      .poll(
        async () => {
          // Scrolling is part of each attempt: every 250 ms the list moves two of its own heights
          // further, until two requests with a startPage have gone out, the second and the third
          // page.
          await results.evaluate((el) => el.scrollBy(0, el.clientHeight * 2));
          return nearby().filter((u) => u.searchParams.has('startPage')).length;
        },
        { timeout: 20_000, interval: 250 },
      )
      .toBeGreaterThanOrEqual(2);
    // The first page has no startPage and counts as null, so three pages give null, a, b: three
    // entries, three distinct values. A page asked for twice, or a second search from the start,
    // makes the set smaller than the list.
    const tokens = nearby().map((u) => u.searchParams.get('startPage'));
    expect(new Set(tokens).size).toBe(tokens.length);

    // open a member from a card and wink: once
    await results.evaluate((el) => el.scrollTo(0, 0));
    // a member not winked at today (the seed's own winks, or an earlier run on the same data)
    const profile = page.getByTestId('profile-window');
    const wink = profile.getByTestId('wink');
    // Tries the cards in order until one shows an unpressed wink. The window of a rejected member
    // must be gone before the next card is clicked, or it would cover the list and its old wink
    // button could be read again.
    for (let i = 0; ; i++) {
      await cards(page).nth(i).locator('.member-photo').click();
      await wink.waitFor();
      if ((await wink.getAttribute('aria-pressed')) === 'false') break;
      await page.keyboard.press('Escape');
      await profile.waitFor({ state: 'detached' });
    }
    // the window's close button stays above the photo
    const close = page.locator('.modal-close').last();
    const box = (await close.boundingBox())!;
    // Hit-tests the centre of the button: a box at x 300 with width 40 is probed at x 320.
    // closest() also accepts an icon inside the button, while a photo lying above it gives false.
    const onTop = await page.evaluate(
      ([x, y]) => !!document.elementFromPoint(x!, y!)?.closest('.modal-close'),
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(onTop).toBe(true);
    // Read from the open window, because the loop may have stopped at any card.
    const userId = await profile.getByTestId('profile-view').getAttribute('data-user-id');
    await wink.click();
    await expect.poll(() => wink.getAttribute('aria-pressed')).toBe('true');
    await wink.click();
    // Gives a wrongly sent second wink time to show up. The exact comparison below then fails on
    // no wink, on two, and on one for another member.
    await page.waitForTimeout(500);
    expect(seen.winks).toEqual([`/v1/user/${userId}/winks`]);
    await context.close();
  });

  it('the filter with a country, a city, a radius and ages: every card fits, and a reload keeps the choices', async () => {
    const person = await seededPerson(urls, 58);
    await newToTheSearch(person);
    const context = await newContext(browser);
    const page = await context.newPage();
    const seen = watchSearch(page);
    await page.goto(urls.app);
    await signIn(page, urls, person);
    await openSearch(page, urls.app);
    await endTutorial(page);
    await cards(page).first().waitFor();

    await page.getByTestId('open-filter').click();
    // A locator looks its element up anew on each use, so this one still works after the reload
    // further down.
    const filter = page.getByTestId('search-filter');
    await filter.waitFor();
    await filter.getByTestId('filter-min-age').selectOption('20');
    await filter.getByTestId('filter-max-age').selectOption('45');
    await filter.getByTestId('filter-tab-place').click();
    await filter.getByTestId('filter-country').fill('Tur');
    // The anchors keep other countries that begin with "Tur" from matching; either spelling of the
    // name is accepted.
    await page.getByRole('option', { name: /^(Turkey|Türkiye)$/ }).click();
    await filter.getByTestId('filter-city').fill('Ist');
    await page.getByRole('option', { name: 'Istanbul' }).click();
    await filter.getByTestId('filter-distance').selectOption('50');
    // The end of the tutorial has already caused a search, so only a count above this one proves
    // that the filter sent its own, which is then the last in the list.
    const before = seen.requests.length;
    await filter.getByTestId('filter-search').click();
    await expect.poll(() => seen.requests.length).toBeGreaterThan(before);
    const query = seen.requests.at(-1)!.searchParams;
    expect(Object.fromEntries(['minAge', 'maxAge', 'distance'].map((k) => [k, query.get(k)]))).toEqual({
      minAge: '20',
      maxAge: '45',
      distance: '50',
    });
    expect(query.get('locationId')).toBeTruthy();

    await expect.poll(() => cardIds(page).then((ids) => ids.length)).toBeGreaterThan(0);
    // Cards can be on screen before the response listener has finished storing their members; the
    // pause lets both settle before the ids are read.
    await page.waitForTimeout(300);
    for (const id of await cardIds(page)) {
      const member = seen.members.get(id);
      // The id is passed as the message, so a failure names the card that no search answer
      // contained.
      expect(member, id).toBeDefined();
      expect(member!.age).toBeGreaterThanOrEqual(20);
      expect(member!.age).toBeLessThanOrEqual(45);
      // the demo members of a city live within a few kilometres of its centre
      expect(member!.city).toBe('Istanbul');
    }

    await page.reload();
    await cards(page).first().waitFor();
    await page.getByTestId('open-filter').click();
    await filter.waitFor();
    expect(await filter.getByTestId('filter-min-age').inputValue()).toBe('20');
    expect(await filter.getByTestId('filter-max-age').inputValue()).toBe('45');
    expect(await filter.getByTestId('filter-country').inputValue()).toMatch(/^(Turkey|Türkiye)$/);
    expect(await filter.getByTestId('filter-city').inputValue()).toBe('Istanbul');
    expect(await filter.getByTestId('filter-distance').inputValue()).toBe('50');
    await context.close();
  });

  it('on a phone the list ends above the bottom action row once the description is in', async () => {
    const person = await seededPerson(urls, 59);
    await newToTheSearch(person);
    const context = await newContext(browser, { viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(urls.app);
    await signIn(page, urls, person);
    await openSearch(page, urls.app);
    await endTutorial(page);
    await cards(page).first().waitFor();
    // The description takes part in the layout, so measuring before it is in would check a
    // different page.
    await page.getByTestId('search-description').waitFor();
    const bottoms = () =>
      page.evaluate(() => {
        // A missing element gives NaN, and every comparison with NaN is false, so an absent list
        // or action row fails the check instead of passing it.
        const bottom = (id: string) =>
          document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect().bottom ?? NaN;
        const rowTop = document.querySelector('.actionrow-bottom')?.getBoundingClientRect().top ?? NaN;
        return { results: bottom('results') <= rowTop, scrollArea: bottom('scroll-area') <= rowTop };
      });
    await expect.poll(bottoms).toEqual({ results: true, scrollArea: true });
    await context.close();
  });

  it('a member whose intent is 2 sees the privacy notice instead of results', async () => {
    const person = await seededPerson(urls, 2);
    await newToTheSearch(person);
    const context = await newContext(browser);
    const page = await context.newPage();
    const seen = watchSearch(page);
    await page.goto(urls.app);
    await signIn(page, urls, person);
    await openSearch(page, urls.app);
    await endTutorial(page);
    await page.getByTestId('search-privacy').waitFor();
    await page.getByTestId('section-disabled').waitFor();
    // count() does not wait, so this must follow the two waits for the notice; before them, zero
    // cards would prove nothing.
    expect(await cards(page).count()).toBe(0);
    // The watcher has listened since before the page was opened, so this covers the time before,
    // during and after the tutorial.
    expect(seen.requests).toEqual([]);
    await context.close();
  });
});
