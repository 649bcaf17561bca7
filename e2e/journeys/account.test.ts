// The member's own account through the whole stack: hiding from search, leaving the network, and the home
// feed a member lands on after signing in.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newContext } from '../harness/browser.ts';
import {
  chooseInLoginDialog,
  clientPath,
  landingLoginButton,
  memberOf,
  signIn,
  waitForPath,
} from '../harness/journey.ts';
import {
  go,
  makeMatch,
  member,
  messageTexts,
  openChatFromMatches,
  signedIn,
  write,
  type Member,
} from './chat-support.ts';
import { api, openSideMenu } from './inbox-support.ts';

interface OwnRecord {
  userId: string;
  age?: number;
  gender: number;
  imageUrl?: string;
  privateUserData: { countryId: number | null; locationId: number | null };
}

/** A's search for people like B: B's age, gender and city, newest first. */
async function searchFinds(urls: ReturnType<typeof inject<'urls'>>, seeker: Member, sought: OwnRecord) {
  // Someone aged 30 with gender 2 gives minAge=30, maxAge=30 and gender=female. A missing age
  // widens the range to 18–98, any other gender searches for both, and without a countryId the
  // place is left open.
  const query = new URLSearchParams({
    minAge: String(sought.age ?? 18),
    maxAge: String(sought.age ?? 98),
    gender: sought.gender === 1 ? 'male' : sought.gender === 2 ? 'female' : 'any',
    searchOrder: 'newest',
    includeWithoutPictures: 'true',
    pageSize: '100',
    ...(sought.privateUserData.countryId ? { countryId: String(sought.privateUserData.countryId) } : {}),
  });
  const page = await api<{ data: Array<{ userId: string }> }>(
    urls,
    seeker.apiToken,
    'GET',
    `search?${query}`,
  );
  // Just this one answer is looked at and no further page is fetched, so the newest-first order
  // matters: a member further down counts as not found.
  return page.data.some((m) => m.userId === sought.userId);
}

describe('the account', () => {
  let browser: Browser;
  const urls = inject('urls');
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // The browser is still undefined when the launch in beforeAll failed, hence the optional call.
  afterAll(() => browser?.close());

  it('turning visibility off takes the member out of search, and on brings them back', async () => {
    const [seeker, hidden] = await Promise.all([member(urls, 'Seda'), member(urls, 'Hakan')]);
    const own = (await api<{ data: OwnRecord }>(urls, hidden.apiToken, 'GET', 'me')).data;
    // The member has to be findable beforehand; otherwise the "not found" expected after hiding
    // would pass without proving anything.
    await expect.poll(() => searchFinds(urls, seeker, own)).toBe(true);

    const page = await signedIn(browser, urls, hidden);
    await go(page, urls, '/settings');
    // The order matters: the second round starts from the hidden state the first one left, so
    // being found again shows that the switch works both ways.
    for (const [choice, found] of [
      ['invisible', false],
      ['visible', true],
    ] as const) {
      // The wait is set up before the click, because an answer arriving before anyone listens
      // would be missed.
      const saved = page.waitForResponse((r) => r.url().endsWith('/v1/me/isvisible'));
      await page.getByTestId(`visibility-${choice}`).click();
      expect((await saved).ok()).toBe(true);
      // Searched once, without polling: the change must already hold when the save has been
      // answered.
      expect(await searchFinds(urls, seeker, own)).toBe(found);
      expect(await page.getByTestId(`visibility-${choice}`).getAttribute('aria-checked')).toBe('true');
    }
  });

  it('deleting the account signs out, leaves a deleted member to the partner and nothing of the member', async () => {
    const [leaver, partner] = await Promise.all([member(urls, 'Leyla'), member(urls, 'Polat')]);
    await makeMatch(urls, leaver, partner);
    const before = (await api<{ data: OwnRecord }>(urls, leaver.apiToken, 'GET', 'me')).data;
    const partnerPage = await signedIn(browser, urls, partner);
    await openChatFromMatches(partnerPage, urls, leaver);
    await write(partnerPage, leaver, 'see you');
    await expect.poll(() => messageTexts(partnerPage, leaver)).toEqual(['see you']);
    await partnerPage.keyboard.press('Escape');
    const page = await signedIn(browser, urls, leaver);

    await go(page, urls, '/settings');
    await page.getByTestId('settings-delete').click();
    const deleted = page.waitForResponse((r) => r.url().endsWith('/v1/me/delete'));
    await page.getByTestId('dialog-ok').click();
    expect((await deleted).ok()).toBe(true);
    // signed out on the spot, without a reload and without a silent sign-in
    await waitForPath(page, (p) => p.startsWith('/?logout') || p === '/');
    expect(await page.evaluate(() => localStorage.getItem('authorizationData'))).toBeNull();
    // the landing page says what happened, until the member has read it
    expect(await page.getByTestId('dialog-info').textContent()).toContain('Your account was deleted.');
    await page.getByTestId('dialog-ok').click();
    if (before.imageUrl) expect((await fetch(new URL(before.imageUrl, urls.app))).status).toBe(404);

    // the partner's conversation shows a deleted member; their export holds nothing of the leaver
    await go(partnerPage, urls, '/messages');
    await expect
      .poll(() => partnerPage.locator('[data-testid="thread"]').allTextContents())
      .toEqual([expect.stringContaining('Deleted member')]);
    const exported = await fetch(`${urls.app}/v1/me/export`, {
      headers: { authorization: `Bearer ${partner.apiToken}` },
    }).then((r) => r.text());
    expect(exported).not.toContain(leaver.userId);
    expect(exported).not.toContain(leaver.name);

    // signing in again starts a new member
    await signIn(page, urls, leaver);
    const again = await memberOf(urls, leaver);
    expect(again.userId).not.toBe(leaver.userId);
  });

  it('the intent asked at sign-in until chosen; the home feed keeps its entries, a dismissal is for good, and an empty feed passes to the social circle', async () => {
    const [person, winker] = await Promise.all([member(urls, 'Fatma'), member(urls, 'Veli')]);
    // a wink leaves a notice that may be dismissed; the privacy choice is a to-do item until it is made
    await api(urls, winker.apiToken, 'POST', `user/${person.userId}/winks`);
    const feed = () =>
      api<{ data: Array<{ id: number; canDismiss: boolean }> }>(
        urls,
        person.apiToken,
        'GET',
        'me/systemmessages',
      );
    const entries = (await feed()).data;
    const notice = entries.find((m) => m.canDismiss);
    expect(notice).toBeDefined();
    const entry = (page: Page) => page.locator(`[data-testid="feed-entry"][data-id="${notice!.id}"]`);

    // a member who never chose how to use the app is asked first; they may look around without choosing
    const page = await (await newContext(browser)).newPage();
    await page.goto(urls.app);
    expect(await signIn(page, urls, person)).toBe('/start');
    await page.getByTestId('intent').waitFor();
    await go(page, urls, '/homepage/');
    await page.getByTestId('homepage').waitFor();
    await expect.poll(() => page.getByTestId('feed-entry').count()).toBe(entries.length);
    expect(clientPath(page)).toMatch(/^\/homepage/);
    await entry(page).getByTestId('feed-dismiss').click();
    await expect.poll(() => entry(page).count()).toBe(0);
    await page.reload();
    await page.getByTestId('homepage').waitFor();
    await expect.poll(() => page.getByTestId('feed-entry').count()).toBe(entries.length - 1);
    expect(await entry(page).count()).toBe(0);

    /** Signs out from the side menu and in again from the landing page; resolves where the client went. */
    const signInAgain = async (want: (path: string) => boolean) => {
      await openSideMenu(page);
      await page.getByTestId('side-logout').click();
      await page.getByTestId('dialog-ok').click();
      await waitForPath(page, '/?logout');
      await landingLoginButton(page).click();
      await chooseInLoginDialog(page, person);
      await waitForPath(page, want);
    };
    // the next sign-in asks again
    await signInAgain((p) => p === '/start');

    // with the privacy choice made the feed is empty: signing in goes on to the social circle
    await api(urls, person.apiToken, 'POST', 'me/intent', { intent: 3 });
    expect((await feed()).data).toEqual([]);
    await signInAgain((p) => p.startsWith('/socialcircle'));
    // arriving without the sign-in's mark stays on the empty page
    await go(page, urls, '/homepage/');
    await page.getByTestId('feed-nonews').waitFor();
  });
});
