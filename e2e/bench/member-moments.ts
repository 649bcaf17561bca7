// How soon a member is told what just happened to them: the moment of a match on the screen of the one
// whose wink completed it, the live notice on the other member's screen, the word on a profile just
// blocked, and "not available" at the address of a member who is not there. Printed for this checkout
// beside a baseline revision and what was first found; a figure not shown within the wait says so.
// Figures only; nothing is asserted.
//
//   node --import tsx e2e/bench/member-moments.ts [--baseline <ref>|<checkout folder>|none]   (default: main)
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, newContext } from '../harness/browser.ts';
import { signIn } from '../harness/journey.ts';
import type { StackUrls } from '../harness/stack.ts';
import { chatStatus, member, type Member } from '../journeys/chat-support.ts';
import { api } from '../journeys/inbox-support.ts';
import { printFigures, stackAt, type Figures } from './checkout-stack.ts';

/** What was found on a fresh clone, before any of this was built; the aim is within 2 s. */
const anchors: Figures = {
  'match moment after the wink': 'none: straight into an empty chat',
  "the other member's live notice": 'none until the matches list',
  'blocked profile says so': 'none: Wink, Send message, gifts stay',
  '"not available" at an unknown address': 'none: "Loading…" for ever',
};

/** Waiting longer than this, the figure is "not shown". */
const WAIT_MS = 5000;

/** Milliseconds from `since` until the element shows, or that it did not within the wait. */
async function shownAfter(target: Locator, since: number): Promise<string> {
  try {
    await target.first().waitFor({ timeout: WAIT_MS });
    return `${Date.now() - since} ms`;
  } catch {
    return `not shown in ${WAIT_MS / 1000} s`;
  }
}

async function signedIn(browser: Browser, urls: StackUrls, who: Member): Promise<Page> {
  const page = await (await newContext(browser)).newPage();
  await page.goto(urls.app);
  await signIn(page, urls, who);
  return page;
}

/** The online chat status, which says the hub's connection is open; gives up after a while. */
async function online(page: Page): Promise<void> {
  for (let i = 0; i < 100 && (await chatStatus(page).catch(() => '')) !== 'online'; i++)
    await page.waitForTimeout(100);
}

async function matchFigures(browser: Browser, urls: StackUrls): Promise<Figures> {
  const [maker, other] = [
    await member(urls, 'Maker', { intent: 3 }),
    await member(urls, 'Other', { intent: 3 }),
  ];
  await api(urls, other.apiToken, 'POST', `user/${maker.userId}/winks`);
  const [makerPage, otherPage] = [await signedIn(browser, urls, maker), await signedIn(browser, urls, other)];
  await online(otherPage);
  await makerPage.goto(`${urls.app}/profile/${other.userId}`);
  await makerPage.getByTestId('wink').waitFor();
  const winkedAt = Date.now();
  await makerPage.getByTestId('wink').click();
  const [moment, notice] = await Promise.all([
    shownAfter(makerPage.getByTestId('match-moment'), winkedAt),
    shownAfter(otherPage.getByTestId('toast-success').filter({ hasText: maker.name }), winkedAt),
  ]);
  await Promise.all([makerPage.context().close(), otherPage.context().close()]);
  return { 'match moment after the wink': moment, "the other member's live notice": notice };
}

async function profileFigures(browser: Browser, urls: StackUrls): Promise<Figures> {
  const [who, blocked] = [await member(urls, 'Blocker', { intent: 3 }), await member(urls, 'Blocked')];
  const page = await signedIn(browser, urls, who);
  await page.goto(`${urls.app}/profile/${blocked.userId}`);
  await page.getByTestId('profile-settings').click();
  await page.getByTestId('profile-menu-block').click();
  const blockedAt = Date.now();
  await page.getByTestId('block-confirm').click();
  const inert = await shownAfter(page.getByTestId('profile-inert'), blockedAt);
  const openedAt = Date.now();
  await page.goto(`${urls.app}/profile/nobody-here`);
  const unavailable = await shownAfter(page.getByTestId('profile-unavailable'), openedAt);
  await page.context().close();
  return {
    'blocked profile says so': inert,
    '"not available" at an unknown address': `${unavailable}${unavailable.endsWith('ms') ? ' (with the page load)' : ''}`,
  };
}

async function measure(root: string, name: string): Promise<Figures> {
  const stack = await stackAt(root, name);
  const browser = await launchBrowser();
  try {
    return { ...(await matchFigures(browser, stack.urls)), ...(await profileFigures(browser, stack.urls)) };
  } finally {
    await browser.close();
    await stack.stop();
  }
}

await printFigures(anchors, measure);
