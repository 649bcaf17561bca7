// The inboxes through the whole stack: a visit, a wink and a gift reach the other member's badges and lists,
// rejecting a gift, and the period filter.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newContext } from '../harness/browser.ts';
import { seededPerson, signIn, waitForPath } from '../harness/journey.ts';
import { go, member, signedIn } from './chat-support.ts';
import { api, closeSideMenu, openSideMenu, rowUsers, sideBadge } from './inbox-support.ts';

describe('the inboxes', () => {
  let browser: Browser;
  const urls = inject('urls');
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  // One scenario carries all its state forward: every expected count below includes what the steps
  // before it left on the server, so a step moved or removed changes the numbers after it.
  it('a visit, a wink and a gift raise the badges within one poll; the lists show them newest first; rejecting a gift removes it for both', async () => {
    const [a, b, earlier] = await Promise.all([
      member(urls, 'Asli'),
      member(urls, 'Bora'),
      member(urls, 'Cenk'),
    ]);
    // someone else came first, so the lists have an order to keep
    await api(urls, earlier.apiToken, 'GET', `user/${b.userId}`);
    await api(urls, earlier.apiToken, 'POST', `user/${b.userId}/winks`);
    const pageB = await signedIn(browser, urls, b);
    // B's page is loaded after the first wink and must show "1" before A acts. From then on B's
    // page isn't reloaded, so the later rise to "2" can come only from the running client's own
    // refresh.
    await expect.poll(() => sideBadge(pageB, 'winks'), { timeout: 35_000 }).toBe('1');

    const pageA = await signedIn(browser, urls, a);
    // There is no separate call for the visit: opening the profile is A's visit. Together with the
    // earlier member's GET of the same user it makes the "2" expected on the visits badge.
    await go(pageA, urls, `/profile/${b.userId}`);
    await pageA.getByTestId('profile-view').waitFor();
    await pageA.getByTestId('wink').click();
    await pageA.getByTestId('profile-gift').click();
    const sender = pageA.getByTestId('gift-sender');
    await sender.waitFor();
    await sender.getByTestId('gift-sender-note').selectOption({ index: 1 });
    await sender.locator('.send-gift-gift').first().click();
    // The wait starts before the click that causes the response; started afterwards, it could miss
    // a fast answer and run into its timeout.
    const sent = pageA.waitForResponse((r) => r.url().endsWith(`/v1/user/${b.userId}/gifts`));
    await sender.getByTestId('gift-sender-send').click();
    expect((await sent).ok()).toBe(true);
    await expect.poll(() => sender.count()).toBe(0);

    // B learns of all three through the statistics poll, without doing anything
    await expect
      .poll(
        async () => [
          await sideBadge(pageB, 'visits'),
          await sideBadge(pageB, 'winks'),
          await sideBadge(pageB, 'gifts'),
        ],
        {
          timeout: 35_000,
          interval: 500,
        },
      )
      .toEqual(['2', '2', '1']);

    // Gifts stay out of this loop because only one was sent, so there is no order to compare. The
    // two lists here each hold one row per sender.
    for (const [state, list] of [
      ['visits', 'visits'],
      ['winks', 'winks'],
    ] as const) {
      await openSideMenu(pageB);
      await pageB.getByTestId(`side-${state}`).click();
      await pageB.getByTestId(list).waitFor();
      // Newest first: the earlier member acted before A did, so A's id has to be on top.
      await expect.poll(() => rowUsers(pageB)).toEqual([a.userId, earlier.userId]);
      // Opening the list is what clears its badge. This is a single read without a poll, so the
      // badge has to be gone by the time the rows are right; sideBadge gives "" when there is no
      // badge element.
      expect(await sideBadge(pageB, state)).toBe('');
    }

    await openSideMenu(pageB);
    await pageB.getByTestId('side-gifts').click();
    await pageB.getByTestId('gifts').waitFor();
    await expect.poll(() => pageB.locator('[data-testid="gift-row"]:visible').count()).toBe(1);
    expect(await sideBadge(pageB, 'gifts')).toBe('');
    // sideBadge opens the side menu and leaves it open, so it has to be closed before the click on
    // a gift row in the page behind it.
    await closeSideMenu(pageB);

    // B rejects it from the sender's profile: gone from B's list, shown as deleted on A's sent tab
    await pageB.locator('[data-testid="gift-row"]:visible').first().locator('.gifts-open').click();
    await pageB.getByTestId('gift-reject').click();
    await pageB.getByTestId('dialog-ok').click();
    await expect.poll(() => pageB.locator('[data-testid="gift-row"]:visible').count()).toBe(0);
    // An empty screen alone could be the client's doing, so the server is asked with B's own
    // token. Both groups are joined, and a gift left in either one fails the comparison.
    const received = await api<{ data: { exclusiveGifts: unknown[]; otherGifts: unknown[] } }>(
      urls,
      b.apiToken,
      'GET',
      'me/gifts/received?period=thisMonth',
    );
    expect([...received.data.exclusiveGifts, ...received.data.otherGifts]).toEqual([]);
    await go(pageA, urls, '/gifts');
    await pageA.getByTestId('gifts-tab-sent').click();
    await expect
      .poll(() => pageA.locator('[data-testid="gift-row"]:visible [data-testid="gift-deleted"]').count())
      .toBe(1);
  }, 150_000);

  it('the period filter narrows the list, and the choice survives a reload', async () => {
    // a member of the demo whose inbox holds visits of every age
    const person = await seededPerson(urls, 7);
    const page = await (await newContext(browser)).newPage();
    await page.goto(urls.app);
    await signIn(page, urls, person);
    // Gives a promise for the next visitors response of that period. Call it before the action
    // that sends the request, and await it after.
    const listed = (period: string) =>
      page.waitForResponse(
        (r) => r.url().includes('/v1/me/visitors') && r.url().includes(`period=${period}`),
      );

    // No period has been picked in this test yet, so this also checks that the screen asks for
    // thisMonth by itself.
    const month = listed('thisMonth');
    await go(page, urls, '/visits');
    await month;
    await expect.poll(() => rowUsers(page).then((r) => r.length)).toBeGreaterThan(0);
    const monthRows = await rowUsers(page);

    await chooseVisitsPeriod(page, 'thisWeek');
    // Rows of the old period can still be on screen right after the filter closes, so the shorter
    // list is polled for before it is read.
    await expect.poll(() => rowUsers(page).then((r) => r.length)).toBeLessThan(monthRows.length);
    const weekRows = await rowUsers(page);
    // With the newest on top, the week's rows are the head of the month's: for five month rows and
    // two week rows, the first two of the five must be those two, in the same order.
    expect(monthRows.slice(0, weekRows.length)).toEqual(weekRows);

    const again = listed('thisWeek');
    await page.reload();
    await waitForPath(page, '/visits');
    await again;
    await expect.poll(() => rowUsers(page)).toEqual(weekRows);
    await page.getByTestId('inbox-menu').click();
    await page.getByTestId('inbox-menu-filter').click();
    expect(await page.getByTestId('period-filter-period').inputValue()).toBe('thisWeek');
    // what the member chose is kept with their settings
    const stored = await page.evaluate(
      () =>
        JSON.parse(localStorage.getItem('userData') ?? '{}') as {
          currentUser?: { settings?: { visitsFilterPeriod?: string } };
        },
    );
    // If any level of the stored object is absent, the chain gives undefined and the check fails
    // instead of throwing.
    expect(stored.currentUser?.settings?.visitsFilterPeriod).toBe('thisWeek');
  });
});

/**
 * Expects the inbox menu to be closed at the start. It returns once the filter is gone, which says
 * nothing about the new rows having arrived, so callers poll the list themselves.
 */
async function chooseVisitsPeriod(page: Page, period: string): Promise<void> {
  await page.getByTestId('inbox-menu').click();
  await page.getByTestId('inbox-menu-filter').click();
  await page.getByTestId('period-filter-period').selectOption(period);
  await page.getByTestId('period-filter-apply').click();
  await expect.poll(() => page.getByTestId('period-filter').count()).toBe(0);
}
