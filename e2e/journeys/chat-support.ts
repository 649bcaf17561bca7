// What the chat journeys share: two members made a match through mutual winks, signing them in, moving
// around the client by address, and reading a conversation.
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { newContext } from '../harness/browser.ts';
import {
  clientPath,
  memberOf,
  returningPerson,
  signIn,
  waitForPath,
  type Person,
} from '../harness/journey.ts';
import type { StackUrls } from '../harness/stack.ts';

export interface Member extends Person {
  apiToken: string;
  userId: string;
}

export async function member(
  urls: StackUrls,
  name: string,
  options: Parameters<typeof returningPerson>[2] = {},
): Promise<Member> {
  const person = await returningPerson(urls, `${name} ${Date.now().toString(36)}`, options);
  const { userId } = await memberOf(urls, person);
  return { ...person, userId };
}

async function wink(
  urls: StackUrls,
  from: Member,
  to: Member,
): Promise<{ isNewMatch?: boolean } | undefined> {
  const res = await fetch(`${urls.app}/v1/user/${encodeURIComponent(to.userId)}/winks`, {
    method: 'POST',
    headers: { authorization: `Bearer ${from.apiToken}`, 'content-type': 'application/json' },
    body: '{}',
  });
  if (!res.ok) throw new Error(`wink ${res.status}: ${await res.text()}`);
  return ((await res.json()) as { data?: { isNewMatch?: boolean } }).data;
}

/** A wink answered by a wink is a match. */
export async function makeMatch(urls: StackUrls, a: Member, b: Member): Promise<void> {
  await wink(urls, a, b);
  const answer = await wink(urls, b, a);
  if (!answer?.isNewMatch) throw new Error(`${a.name} and ${b.name} did not become a match`);
}

export const wide = { width: 1280, height: 800 };
export const narrow = { width: 390, height: 844 };

export async function signedIn(
  browser: Browser,
  urls: StackUrls,
  who: Member,
  viewport: { width: number; height: number } = wide,
  /** Runs in the page before its own scripts, on every load. */
  initScript?: () => void,
): Promise<Page> {
  const context = await newContext(browser, { viewport });
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  await page.goto(urls.app);
  await signIn(page, urls, who);
  // the hub connects after the post-login start
  await expect.poll(() => chatStatus(page), { timeout: 15_000 }).toBe('online');
  return page;
}

/** Opens a client address the way the client writes its own (plain path or fragment). */
export async function go(page: Page, urls: StackUrls, path: string): Promise<void> {
  const fragment = new URL(page.url()).hash.startsWith('#/');
  await page.goto(fragment ? `${urls.app}/#${path}` : `${urls.app}${path}`);
  await waitForPath(page, path);
}

/** The side menu's chat status word ("online", "reconnecting", "offline" ...). */
export async function chatStatus(page: Page): Promise<string> {
  const classes = (await page.getByTestId('chat-status').first().getAttribute('class')) ?? '';
  return /status-(\w+)/.exec(classes)?.[1] ?? '';
}

/** Texts of the messages of the conversation with `partner` shown on the page (dialog or pane). */
export function conversation(page: Page, partner: Member) {
  return page.locator(`[data-testid="chat"][data-chat-user="${partner.userId}"]:visible`);
}

export async function messageTexts(page: Page, partner: Member): Promise<string[]> {
  return conversation(page, partner).locator('[data-testid="chat-message"] .text').allTextContents();
}

export async function write(page: Page, partner: Member, text: string): Promise<void> {
  const chat = conversation(page, partner);
  await chat.getByTestId('chat-text').fill(text);
  await chat.getByTestId('chat-send').click();
}

/** From the matches list, the row's "sendmessage" opens the conversation as a dialog. */
export async function openChatFromMatches(page: Page, urls: StackUrls, partner: Member): Promise<void> {
  await go(page, urls, '/matches');
  await page
    .locator(`[data-testid="match"][data-user="${partner.userId}"] [data-testid="match-sendmessage"]`)
    .click();
  await conversation(page, partner).waitFor();
}

export { clientPath };
