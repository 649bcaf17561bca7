// Blocking from a member card's menu and from a profile through the whole stack, an address of a member
// who is not there, and the report address over a profile.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newContext } from '../harness/browser.ts';
import { memberOf, returningPerson, seededPerson, signIn, waitForPath } from '../harness/journey.ts';

/**
 * A locator is looked up anew at each use, so it follows the list through new searches and
 * reloads.
 */
const cards = (page: Page) => page.locator('[data-testid="member-card"]');

describe('profiles: block and report', () => {
  let browser: Browser;
  const urls = inject('urls');
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('a blocked member disappears from the list at once and is not found again', async () => {
    // The block outlives the page, so this test has a seeded person of its own; the report test
    // uses 60 and 61.
    const person = await seededPerson(urls, 59);
    const context = await newContext(browser);
    const page = await context.newPage();
    // The ids from each successful search answer since the last `clear()`. They show what the
    // server sent, even where the page would leave a member out.
    const found = new Set<string>();
    page.on('response', async (r) => {
      if (new URL(r.url()).pathname !== '/v1/search' || !r.ok()) return;
      // A body that can no longer be read, for example after a navigation, counts as no result
      // instead of failing the run. Nothing awaits this handler, so `found` fills slightly after
      // the response arrives.
      const body = (await r.json().catch(() => null)) as { data?: Array<{ userId: string }> } | null;
      for (const m of body?.data ?? []) found.add(m.userId);
    });
    await page.goto(urls.app);
    await signIn(page, urls, person);
    // Replaces the whole settings object before the search is loaded, so that the tutorial counts
    // as shown and the cards come up directly.
    await page.evaluate(() =>
      localStorage.setItem(
        'settings',
        JSON.stringify({ searchTutorialShown: true, userLocationStatusResult: { status: 'notasked' } }),
      ),
    );
    await page.goto(`${urls.app}/search`);
    await waitForPath(page, (p) => p.startsWith('/search'));
    const card = cards(page).first();
    await card.waitFor();
    // Read before the block: once the card is gone, `card` would resolve to the next member in the
    // list.
    const blocked = (await card.getAttribute('data-user-id'))!;

    await card.getByTestId('card-menu').click();
    await page.getByTestId('card-menu-block').click();
    const win = page.getByTestId('block-window');
    await win.waitFor();
    // Listening starts before the click so a quick answer is not missed. It is awaited only after
    // the card's removal has been checked, so the removal is not made to wait for it.
    const answered = page.waitForResponse((r) => r.url().endsWith(`/v1/user/${blocked}/blocks`));
    await win.getByTestId('block-confirm').click();
    await expect
      .poll(() => page.locator(`[data-testid="member-card"][data-user-id="${blocked}"]`).count())
      .toBe(0);
    expect((await answered).ok()).toBe(true);

    // a new search, in every order, never brings them back
    for (const order of ['newest', 'random', 'mostPopular', 'recentlyOnline']) {
      // Emptied before the click, so that only answers from this order on are judged.
      found.clear();
      const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/search');
      await page.getByTestId(`order-${order}`).click();
      await answer;
      await cards(page).first().waitFor();
      // Gives the response handler time to read the body. Without it the check below could pass on
      // a set that is still empty.
      await page.waitForTimeout(100);
      expect(found.has(blocked), order).toBe(false);
    }
    // A fresh load shows that the block does not live only in the running page's memory.
    await page.reload();
    await cards(page).first().waitFor();
    expect(await page.locator(`[data-testid="member-card"][data-user-id="${blocked}"]`).count()).toBe(0);
    await context.close();
  });

  it('a member blocked from their profile: it says so at once and offers nothing more; their address, and an unknown one, say the profile is not available', async () => {
    const [person, target] = [await returningPerson(urls), await returningPerson(urls)];
    const { userId } = await memberOf(urls, target);
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(urls.app);
    await signIn(page, urls, person);
    await page.goto(`${urls.app}/profile/${userId}`);
    // Waiting for the wink button proves the offers were there, so their absence later is a real
    // change.
    await page.getByTestId('wink').waitFor();
    await page.getByTestId('profile-settings').click();
    await page.getByTestId('profile-menu-block').click();
    // The time runs from before the click until the inert notice shows. It is only logged; no
    // limit is asserted.
    const blockedAt = Date.now();
    await page.getByTestId('block-confirm').click();
    const inert = page.getByTestId('profile-inert');
    await inert.waitFor();
    const inertMs = Date.now() - blockedAt;
    expect(await inert.textContent()).toContain('You blocked this member');
    // `count()` does not wait, so these checks depend on the inert notice having appeared first.
    for (const offer of ['wink', 'send-message', 'profile-gift', 'profile-settings'])
      expect(await page.getByTestId(offer).count(), offer).toBe(0);

    const shown: Record<string, number> = {};
    // Both addresses must end in the same notice, with no loading sign left beside it.
    for (const [name, address] of [
      ['the blocked member', `/profile/${userId}`],
      ['an unknown member', '/profile/nobody-here'],
    ]) {
      const openedAt = Date.now();
      await page.goto(`${urls.app}${address}`);
      const notice = page.getByTestId('profile-unavailable');
      await notice.waitFor({ timeout: 15_000 });
      shown[name!] = Date.now() - openedAt;
      expect(await notice.textContent()).toContain('This profile is not available');
      expect(await page.getByTestId('loading').count()).toBe(0);
    }
    console.log(
      `blocked profile inert after ${inertMs} ms; "not available" shown after ${Object.entries(shown)
        .map(([name, ms]) => `${ms} ms (${name}, with the page load)`)
        .join(', ')}`,
    );
    // the way back leaves the address (opened directly, it leads to the home feed)
    await page.getByTestId('profile-back').click();
    await waitForPath(page, (p) => !p.startsWith('/profile/'));
    await context.close();
  });

  it('the report address shows the member and opens the report window over the profile', async () => {
    const person = await seededPerson(urls, 60);
    const target = await seededPerson(urls, 61);
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(urls.app);
    await signIn(page, urls, person);
    // The profile address takes the member's `userId`, which differs from the seeded person's
    // `id`, so it is looked up first.
    const { userId } = await fetch(`${urls.app}/v1/_control/member?fbId=${target.id}`).then(
      (r) => r.json() as Promise<{ userId: string }>,
    );
    await page.goto(`${urls.app}/profile/${userId}/report`);
    await page.getByTestId('profile-view').waitFor();
    const win = page.getByTestId('report-window');
    await win.waitFor();
    // Shows that the profile behind the window belongs to the member being reported.
    expect(await page.getByTestId('profile-title').textContent()).toBe(target.name);
    // Set up before the click, and it waits for the request to go out, not for its answer.
    const posted = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().includes(`/v1/user/${userId}/reports`),
    );
    await win.getByTestId('report-confirm').click();
    // Nothing was chosen in the window, so `0` is the reason sent by default.
    expect(new URL((await posted).url()).searchParams.get('reportReason')).toBe('0');
    // Confirming drops `/report` from the address and leaves the plain profile.
    await waitForPath(page, `/profile/${userId}`);
    await context.close();
  });
});
