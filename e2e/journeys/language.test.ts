// The member's own language through the whole stack: a member whose social account and browser speak English
// chooses Türkçe in settings; the screens switch at once, stay Turkish after a reload, and a sign-in on
// another device with an English browser finds them Turkish too. Each signed-in screen is read by the screen
// audit's language check: no English text, no table key, `<html lang>` saying "tr".
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newContext } from '../harness/browser.ts';
import { becomeMember, memberOf, signIn, waitForPath } from '../harness/journey.ts';
import type { Finding } from '../harness/screen-audit/findings.ts';
import { languageFindings, languageIndex, loadTextTables } from '../harness/screen-audit/language.ts';
import type { StackUrls } from '../harness/stack.ts';
import { makeMatch, member, signedIn, type Member } from './chat-support.ts';
import { api } from './inbox-support.ts';

/** A person whose social account speaks English: the app starts them in English. */
async function englishSpeaker(urls: StackUrls, name: string): Promise<Member> {
  const res = await fetch(`${urls.socialnet}/_control/people`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: `${name} ${Date.now().toString(36)}`, locale: 'en_GB' }),
  });
  const person = (await res.json()) as { id: string; name: string };
  const apiToken = await becomeMember(urls, person);
  return { ...person, seededMember: false, apiToken, userId: (await memberOf(urls, person)).userId };
}

/** The signed-in screens a member meets, by address, each with what shows once it is there. */
const screens: ReadonlyArray<[path: string, shows: string]> = [
  ['/homepage', 'feed-entry'],
  ['/matches', 'match'],
  ['/winks', 'inbox-lead'],
  ['/gifts', 'gifts-lead'],
  ['/messages', 'messages-screen'],
  ['/connections/connections', 'connections'],
  ['/search', 'search-screen'],
  ['/socialcircle', 'socialcircle'],
  ['/settings', 'language-switch'],
];

/** Opens an address through the client's own router, without loading the page again. */
async function openAddress(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, path);
  await waitForPath(page, path);
}

/** Opens each screen through the client's router and gathers the language check's findings. */
async function englishOnScreens(page: Page, check: (page: Page) => Promise<Finding[]>, own: Member) {
  const found: string[] = [];
  const note = (where: string, findings: Finding[]) =>
    found.push(...findings.map((f) => `${where}: ${f.rule} ${f.target} ${f.detail}`));
  for (const [path, shows] of [...screens, [`/profile/${own.userId}`, 'profile-view'] as const]) {
    await openAddress(page, path);
    await page.getByTestId(shows).first().waitFor();
    await page
      .locator('[data-testid="loading"]:visible')
      .first()
      .waitFor({ state: 'detached' })
      .catch(() => {});
    note(path, await check(page));
  }
  // the menu button by its place: its name is in the member's language
  await page.locator('button.navbar-menu').first().click();
  await page.getByTestId('side-menu').waitFor();
  note('side menu', await check(page));
  await page.keyboard.press('Escape');
  return found;
}

describe("the member's language", () => {
  let browser: Browser;
  const urls = inject('urls');
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('Türkçe chosen in settings holds at once, after a reload and after a sign-in elsewhere', async () => {
    const tables = await loadTextTables(urls.app);
    const turkish = languageIndex(tables, 'tr');
    const check = (page: Page) => languageFindings(page, turkish);
    const [ece, partner, winker] = await Promise.all([
      englishSpeaker(urls, 'Ece'),
      member(urls, 'Kaan'),
      member(urls, 'Deniz'),
    ]);
    await makeMatch(urls, ece, partner);
    await api(urls, winker.apiToken, 'POST', `user/${ece.userId}/winks`, {});

    const page = await signedIn(browser, urls, ece);
    await openAddress(page, '/settings');
    await page.getByTestId('language-switch').waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    // a mark on the page tells whether it was loaded again
    await page.evaluate(() => Object.assign(window, { notReloaded: true }));
    const saved = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/me/language');
    await page.getByTestId('language-tr').click();
    expect((await saved).ok()).toBe(true);
    await page.waitForFunction(() => document.documentElement.lang === 'tr');
    expect(await page.evaluate(() => (window as { notReloaded?: boolean }).notReloaded)).toBe(true);
    expect(await page.getByTestId('language-tr').getAttribute('aria-checked')).toBe('true');
    expect(await page.title()).toBe('Ayarlar | Quorbel');
    expect(await englishOnScreens(page, check, ece)).toEqual([]);
    // counted texts take the form their count asks for
    await openAddress(page, '/matches');
    expect(await page.locator('.summary').first().textContent()).toBe('1 eşleşmen var.');

    await page.reload();
    // the app is up once the screen of the address shows: only then does its router follow the address
    await page.getByTestId('match').first().waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('tr');
    expect(await englishOnScreens(page, check, ece)).toEqual([]);

    // another device, whose browser speaks English: the landing is English, the member's screens Turkish
    const other = await (await newContext(browser, { locale: 'en-GB' })).newPage();
    await other.goto(urls.app);
    expect(await other.evaluate(() => document.documentElement.lang)).toBe('en');
    await signIn(other, urls, ece);
    await other.waitForFunction(() => document.documentElement.lang === 'tr');
    expect(await englishOnScreens(other, check, ece)).toEqual([]);
  });
});
