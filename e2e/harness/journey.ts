// Helpers the journeys share: people of the emulated social network, signing in through its dialog as a
// member would, the client's address, and the server's test-control paths.
import type { Page } from 'playwright-core';
import { DEMO_APP_ID, type StackUrls } from './stack.ts';

export interface Person {
  id: string;
  name: string;
  /** Whether the demo seed made this person a member (a returning member); false: never used the app. */
  seededMember: boolean;
}

async function json<T>(res: Response): Promise<T> {
  if (!res.ok) throw new Error(`${res.url}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

const post = (url: string, body: unknown) =>
  fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

/** Everyone on the emulated social network. */
export function people(urls: StackUrls): Promise<Person[]> {
  return fetch(`${urls.socialnet}/_control/people`).then((r) => json<Person[]>(r));
}

/** A member of the demo seed, by position in the list (different journeys take different ones). */
export async function seededPerson(urls: StackUrls, index = 0): Promise<Person> {
  const members = (await people(urls)).filter((p) => p.seededMember);
  const person = members[index % members.length];
  if (!person) throw new Error('the demo seed has no members');
  return person;
}

let added = 0;
/** A brand-new person of the social network, friends with a few members, who has never used the app. */
export async function newPerson(urls: StackUrls, name?: string): Promise<Person> {
  const friends = (await people(urls))
    .filter((p) => p.seededMember)
    .slice(0, 3)
    .map((p) => p.id);
  added += 1;
  const person = await post(`${urls.socialnet}/_control/people`, {
    name: name ?? `Newcomer ${Date.now().toString(36)}${added}`,
    friends,
  }).then((r) => json<{ id: string; name: string }>(r));
  return { id: person.id, name: person.name, seededMember: false };
}

/** Makes a person a member through the token trade, as their first sign-in would; returns the API token. */
export async function becomeMember(urls: StackUrls, person: Pick<Person, 'id'>): Promise<string> {
  const { accessToken } = await post(`${urls.socialnet}/_control/token`, {
    personId: person.id,
    appId: DEMO_APP_ID,
  }).then((r) => json<{ accessToken: string }>(r));
  const form = new URLSearchParams({ client_id: '1', grant_type: 'password', username: accessToken });
  const answer = await fetch(`${urls.app}/v1/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form,
  }).then((r) => json<{ access_token: string }>(r));
  return answer.access_token;
}

/**
 * Someone who has used the app before: a fresh person who already signed in once. They have not chosen how
 * to use it unless `intent` says so, so signing in asks them first (`start`).
 */
export async function returningPerson(
  urls: StackUrls,
  name?: string,
  options: { intent?: 1 | 2 | 3 } = {},
): Promise<Person & { apiToken: string }> {
  const person = await newPerson(urls, name);
  const apiToken = await becomeMember(urls, person);
  if (options.intent !== undefined) await chooseIntent(urls, apiToken, options.intent);
  return { ...person, seededMember: false, apiToken };
}

/** Saves a member's intent, as its picker does: a member with one is not asked for it at sign-in. */
export async function chooseIntent(urls: StackUrls, apiToken: string, intent: 1 | 2 | 3 = 3): Promise<void> {
  const res = await fetch(`${urls.app}/v1/me/intent`, {
    method: 'POST',
    headers: { authorization: `Bearer ${apiToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ intent }),
  });
  if (!res.ok) throw new Error(`intent: ${res.status} ${await res.text()}`);
}

/** Saves a member's language, as the settings switch does: their screens speak it on every device. */
export async function chooseLanguage(
  urls: StackUrls,
  apiToken: string,
  language: 'en' | 'tr',
): Promise<void> {
  const res = await fetch(`${urls.app}/v1/me/language`, {
    method: 'POST',
    headers: { authorization: `Bearer ${apiToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ language }),
  });
  if (!res.ok) throw new Error(`language: ${res.status} ${await res.text()}`);
}

/** The member a social-network person became (server control path). */
export function memberOf(
  urls: StackUrls,
  person: Pick<Person, 'id'>,
): Promise<{ userId: string; name: string }> {
  return fetch(`${urls.app}/v1/_control/member?fbId=${encodeURIComponent(person.id)}`).then((r) =>
    json<{ userId: string; name: string }>(r),
  );
}

/** Ends every API token of a member on the server, as if they had expired. */
export async function expireApiTokens(urls: StackUrls, userId: string): Promise<void> {
  await post(`${urls.app}/v1/_control/expire-tokens`, { userId }).then((r) => json(r));
}

/** The client's own address (path and query), whether it uses plain paths or fragment addresses. */
export function clientPath(page: Page): string {
  const url = new URL(page.url());
  if (url.hash.startsWith('#/')) return url.hash.slice(1);
  return url.pathname + url.search;
}

/** Waits until the client's address satisfies the test (a path, or a predicate). */
export async function waitForPath(
  page: Page,
  want: string | RegExp | ((path: string) => boolean),
  timeout = 15_000,
): Promise<string> {
  const deadline = Date.now() + timeout;
  let path = clientPath(page);
  while (Date.now() < deadline) {
    path = clientPath(page);
    if (typeof want === 'string' ? path === want : want instanceof RegExp ? want.test(path) : want(path))
      return path;
    await page.waitForTimeout(50);
  }
  throw new Error(`address stayed ${path}, wanted ${want}`);
}

/** In the emulated social network's "Log in" dialog: picks the person and continues. */
export async function chooseInLoginDialog(page: Page, person: Pick<Person, 'name'>): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Log in' });
  await dialog.waitFor();
  await dialog.getByRole('searchbox').fill(person.name);
  await dialog.getByRole('button', { name: person.name, exact: true }).click();
  await dialog.getByRole('button', { name: 'Continue' }).click();
}

/** The landing page's "log in with Facebook" button of the slide that shows. */
export function landingLoginButton(page: Page) {
  return page.locator('[data-testid="login-facebook"]:visible').first();
}

/**
 * Where a sign-in lands: the home feed, or `start` for a member who has not chosen how to use the app
 * (asked at each sign-in until they do).
 */
export const signedInLanding = (path: string): boolean => path === '/start' || path.startsWith('/homepage');

/**
 * Signs in from the landing page as the member would: the landing page's button, the emulated dialog, and
 * the client's own navigation afterwards. Resolves with the address the client settled on.
 */
export async function signIn(page: Page, urls: StackUrls, person: Pick<Person, 'name'>): Promise<string> {
  if (!/^\/(\?|$)/.test(clientPath(page)) || !page.url().startsWith(urls.app))
    await page.goto(`${urls.app}/?logout`);
  await landingLoginButton(page).click();
  await chooseInLoginDialog(page, person);
  return waitForPath(page, signedInLanding);
}
