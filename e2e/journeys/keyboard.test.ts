// A member who uses the keyboard alone: signs in, answers two candidates of the social circle (the second
// a match), looks a member up in the public search, opens a match's profile and writes to them. Only keys
// are pressed (Tab, Shift+Tab, Enter, Space, Escape, letters); the page is read to know where the focus
// is, never clicked. On the way: every control reached shows a focus ring, a window takes the focus when
// it opens and gives it back to the control that opened it when it closes.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newContext } from '../harness/browser.ts';
import { becomeMember, memberOf, waitForPath, type Person } from '../harness/journey.ts';
import { DEMO_APP_ID, type StackUrls } from '../harness/stack.ts';

interface Focused {
  testid: string;
  /** The accessible name as the page gives it: aria-label, else the text. */
  name: string;
  /** Whether a ring or another outline shows around it. */
  ring: boolean;
  /** The test id of the window holding it, if any. */
  window: string;
  /** The `data-user` or `data-user-id` of the nearest element carrying one. */
  user: string;
}

/** What has the keyboard's focus, through the open shadow roots of the social network's dialogs. */
function focusedElement(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el || el === document.body) return { testid: '', name: '', ring: false, window: '', user: '' };
    const style = getComputedStyle(el);
    const ring = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    const holder = el.closest('[data-user], [data-user-id]');
    return {
      testid: el.getAttribute('data-testid') ?? '',
      name: (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim(),
      ring,
      window: el.closest('[data-testid="modal"]')
        ? 'modal'
        : el.closest('[role="dialog"], [role="alertdialog"]')
          ? 'dialog'
          : '',
      user: holder?.getAttribute('data-user') ?? holder?.getAttribute('data-user-id') ?? '',
    };
  });
}

/**
 * Presses Tab (Shift+Tab with `back`) until the focus is on an element `is` accepts, and answers it; fails
 * after `limit` presses. Every control passed on the way must show its focus ring.
 */
async function tabTo(
  page: Page,
  is: (f: Focused) => boolean,
  { back = false, limit = 60 }: { back?: boolean; limit?: number } = {},
): Promise<Focused> {
  const passed: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focusedElement(page);
    if (now.testid || now.name) {
      if (!now.ring) throw new Error(`no focus ring on ${now.testid || now.name}`);
      passed.push(now.testid || now.name);
    }
    if (is(now)) return now;
  }
  throw new Error(`not reached in ${limit} presses; passed ${passed.slice(-12).join(' › ')}`);
}

const byTestid = (testid: string) => (f: Focused) => f.testid === testid;

/** Waits until the focus satisfies `is` (a window taking it, a screen handing it on). */
async function focusBecomes(page: Page, is: (f: Focused) => boolean, what: string): Promise<Focused> {
  const deadline = Date.now() + 5_000;
  let now = await focusedElement(page);
  while (!is(now)) {
    if (Date.now() > deadline) throw new Error(`${what}: the focus stayed on ${JSON.stringify(now)}`);
    await page.waitForTimeout(50);
    now = await focusedElement(page);
  }
  return now;
}

const post = (url: string, body: unknown, token?: string) =>
  fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  }).then(async (r) => {
    if (!r.ok) throw new Error(`${url}: ${r.status} ${await r.text()}`);
    return r;
  });

let seq = 0;
async function person(urls: StackUrls, gender: 'male' | 'female', friends: Person[] = []): Promise<Person> {
  seq += 1;
  const res = await post(`${urls.socialnet}/_control/people`, {
    name: `Keys ${gender === 'male' ? 'Kemal' : 'Kira'} ${Date.now().toString(36)}${seq}`,
    gender,
    friends: friends.map((f) => f.id),
  });
  const p = (await res.json()) as { id: string; name: string };
  return { id: p.id, name: p.name, seededMember: false };
}

/**
 * A member whose social circle holds exactly two candidates, friends of a shared friend, who have both
 * said yes to them already: the member's yes to either is a match.
 */
async function memberWithTwoCandidates(urls: StackUrls) {
  const friend = await person(urls, 'female');
  // the network lists only friends who use the app
  await post(`${urls.socialnet}/dialog/oauth`, {
    personId: friend.id,
    appId: DEMO_APP_ID,
    scope: 'user_friends',
  });
  await becomeMember(urls, friend);
  const hero = await person(urls, 'male', [friend]);
  const heroToken = await becomeMember(urls, hero);
  // past the start screen: the social circle and the public search are open to everybody
  await post(`${urls.app}/v1/me/intent`, { intent: 3 }, heroToken);
  const heroId = (await memberOf(urls, hero)).userId;
  const candidates = [];
  for (let i = 0; i < 2; i++) {
    const candidate = await person(urls, 'female', [friend]);
    const token = await becomeMember(urls, candidate);
    await post(`${urls.app}/v1/user/${heroId}/impressions?canBe=true`, {}, token);
    candidates.push({ ...candidate, userId: (await memberOf(urls, candidate)).userId });
  }
  return { hero, candidates };
}

describe('the keyboard alone', () => {
  const urls = inject('urls');
  let browser: Browser;
  let context: BrowserContext;

  beforeAll(async () => {
    browser = await launchBrowser();
    context = await newContext(browser);
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
  });

  it('signs in, answers two candidates, finds a member, opens a match and writes to them', async () => {
    const { hero, candidates } = await memberWithTwoCandidates(urls);
    const page = await context.newPage();
    const keys = page.keyboard;

    // sign in through the social network's dialog
    await page.goto(`${urls.app}/?logout`);
    await page.getByTestId('landing').waitFor();
    await tabTo(page, byTestid('login-facebook'));
    await keys.press('Enter');
    await focusBecomes(page, (f) => f.window === 'dialog', 'the login dialog takes the focus');
    await keys.type(hero.name);
    await tabTo(page, (f) => f.name === hero.name);
    await keys.press('Enter');
    await focusBecomes(page, (f) => f.name === 'Continue', 'the dialog asks to continue');
    await keys.press('Enter');
    // a newcomer with people to meet is taken to the social circle, its tutorial first
    await waitForPath(page, '/socialcircle');
    await page.getByTestId('socialcircle-tutorial').waitFor();
    await tabTo(page, byTestid('tutorial-next'));
    for (let i = 0; i < 3; i++) await keys.press('Enter');
    // at the last slide the focus stays where it was, and the slide's own buttons are before it
    await tabTo(page, byTestid('tutorial-skip'), { back: true });
    await keys.press('Enter');
    const card = () => page.getByTestId('socialcircle-card');
    // a batch that needs explaining comes with a window that explains it
    const explanation = page.getByTestId('dialog-info');
    await Promise.race([explanation.waitFor(), card().waitFor()]);
    if (await explanation.isVisible()) {
      await focusBecomes(page, (f) => f.window === 'dialog', 'the explanation takes the focus');
      await tabTo(page, byTestid('dialog-ok'));
      await keys.press('Enter');
    }

    const answered = (candidateUserId: string) =>
      page.waitForResponse((r) =>
        new URL(r.url()).pathname.endsWith(`/v1/user/${candidateUserId}/impressions`),
      );
    await card().waitFor();
    const first = await card().getAttribute('data-user-id');
    expect(candidates.map((c) => c.userId)).toContain(first);
    await tabTo(page, byTestid('answer-no'));
    const no = answered(first!);
    await keys.press('Enter');
    expect(((await (await no).json()) as { data: { isNewMatch: boolean } }).data.isNewMatch).toBe(false);

    const second = candidates.find((c) => c.userId !== first)!;
    await page.locator(`[data-testid="socialcircle-card"][data-user-id="${second.userId}"]`).waitFor();
    await tabTo(page, byTestid('answer-yes'));
    const yes = answered(second.userId);
    await keys.press('Space');
    expect(((await (await yes).json()) as { data: { isNewMatch: boolean } }).data.isNewMatch).toBe(true);
    // what a match opens over the circle takes the focus, and Escape leaves it
    await focusBecomes(page, (f) => f.window === 'modal', 'the window of the match takes the focus');
    await keys.press('Escape');
    await page.getByTestId('modal').waitFor({ state: 'detached' });

    // the public search: its tutorial, a member's profile window, back to the card that opened it
    await tabTo(page, (f) => f.name.startsWith('Public Search'));
    await keys.press('Enter');
    await waitForPath(page, (p) => p.startsWith('/search'));
    await page.getByTestId('search-tutorial').waitFor();
    await tabTo(page, byTestid('tutorial-next'));
    for (let i = 0; i < 4; i++) await keys.press('Enter');
    await tabTo(page, byTestid('tutorial-start'), { back: true });
    await keys.press('Enter');
    await page.getByTestId('member-card').first().waitFor();
    const opener = await tabTo(page, (f) => !!f.user && f.testid === '' && f.name !== '');
    await keys.press('Enter');
    await focusBecomes(page, (f) => f.window === 'modal', 'the profile window takes the focus');
    await page.getByTestId('profile-view').waitFor();
    await keys.press('Escape');
    await page.getByTestId('modal').waitFor({ state: 'detached' });
    await focusBecomes(page, (f) => f.user === opener.user, 'the focus is back on the card that opened it');

    // the new match: its profile from the messages screen's list of matches, then a message
    await tabTo(page, (f) => f.name.startsWith('Messages'), { back: true });
    await keys.press('Enter');
    await waitForPath(page, (p) => p.startsWith('/messages'));
    await tabTo(page, byTestid('tab-sendmessage'));
    await keys.press('Enter');
    const match = `[data-testid="match"][data-user="${second.userId}"]`;
    await page.locator(match).waitFor();
    await tabTo(page, (f) => f.testid === 'match-viewprofile' && f.user === second.userId);
    await keys.press('Enter');
    await focusBecomes(page, (f) => f.window === 'modal', "the match's profile takes the focus");
    await page.getByTestId('profile-view').waitFor();
    await keys.press('Escape');
    await page.getByTestId('modal').waitFor({ state: 'detached' });
    await focusBecomes(
      page,
      (f) => f.testid === 'match-viewprofile' && f.user === second.userId,
      'the focus is back on the button that opened the profile',
    );
    await tabTo(page, (f) => f.testid === 'match-sendmessage' && f.user === second.userId, { back: true });
    await keys.press('Enter');
    await focusBecomes(page, byTestid('chat-text'), 'the conversation puts the focus in its composer');
    const text = 'Hello, typed without a mouse';
    await keys.type(text);
    await keys.press('Enter');
    await page.getByTestId('modal').getByTestId('chat-message').getByText(text).waitFor();
  });
});
