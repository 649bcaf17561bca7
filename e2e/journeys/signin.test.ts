/*
 * Drives signing in and out through a real browser and checks the outcome on the screen, in
 * localStorage and, with the member's own token, at the API. The tests share one browser but open
 * separate contexts, so no stored token or social-network session passes from one to the next.
 * Tests that need the signed-out landing page open `/?logout` directly. Failures are staged with
 * Playwright routes, which have to be in place before the step that sends the request. Contexts a
 * test leaves open go down with the browser at the end.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newContext } from '../harness/browser.ts';
import {
  chooseInLoginDialog,
  clientPath,
  landingLoginButton,
  newPerson,
  returningPerson,
  signIn,
  signedInLanding,
  waitForPath,
} from '../harness/journey.ts';
import { repoRoot } from '../harness/stack.ts';

/**
 * Screenshots are only written here; no test compares them with an earlier picture.
 */
const shots = join(repoRoot, 'e2e', 'screenshots');

/**
 * Reads the stored token in either of two shapes: `"abc"` and `{"token":"abc"}` both give `abc`.
 * Nothing stored, or an object without a token, gives an empty string, so a caller sees a refused
 * request and not an exception; text that is not JSON still throws.
 */
async function apiToken(page: Page): Promise<string> {
  const stored = await page.evaluate(() => localStorage.getItem('authorizationData'));
  const parsed = JSON.parse(stored ?? 'null') as { token?: string } | string | null;
  return typeof parsed === 'string' ? parsed : (parsed?.token ?? '');
}

describe('signing in and out', () => {
  let browser: Browser;
  const urls = inject('urls');
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('takes a newcomer to the start screen and signs them out without a silent sign-in', async () => {
    const person = await newPerson(urls);
    const page = await (await newContext(browser, { viewport: { width: 390, height: 844 } })).newPage();
    await page.goto(urls.app);
    await expect.poll(() => page.title()).toBe('Quorbel | Quorbel');
    expect(await signIn(page, urls, person)).toBe('/start');
    await expect.poll(() => page.title()).toBe('Start | Quorbel');

    await page.getByRole('button', { name: /more/i }).first().click();
    await page.getByTestId('side-logout').click();
    const confirm = page.getByTestId('dialog-confirm');
    await expect.poll(() => confirm.textContent()).toContain('Are you sure you want to log out?');
    await page.getByTestId('dialog-ok').click();
    await waitForPath(page, '/?logout');
    await expect.poll(() => page.getByTestId('landing').isVisible()).toBe(true);
    // the social-network session is still alive, yet the landing page does not sign in again
    await page.waitForTimeout(1500);
    // Checked after a fixed wait because a poll would succeed at once; an unwanted sign-in needs
    // time to move the page.
    expect(clientPath(page)).toBe('/?logout');
    expect(await page.evaluate(() => localStorage.getItem('authorizationData'))).toBeNull();
  });

  it('ends the session on the server when the member signs out: the token it held is refused', async () => {
    const person = await returningPerson(urls);
    const page = await (await newContext(browser)).newPage();
    await page.goto(urls.app);
    await signIn(page, urls, person);
    await expect.poll(() => page.getByTestId('signed-in-shell').isVisible()).toBe(true);
    // Has to be read before the sign-out, which removes it from localStorage.
    const token = await apiToken(page);
    const me = () =>
      fetch(`${urls.app}/v1/me`, { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.status);
    // Proves the token worked, so the 401 below can only mean that the session ended. `me` calls
    // from Node and is untouched by what the browser clears.
    expect(await me()).toBe(200);

    await page.getByRole('button', { name: /more/i }).first().click();
    await page.getByTestId('side-logout').click();
    await page.getByTestId('dialog-ok').click();
    await waitForPath(page, '/?logout');
    // Polled, since the address may change before the server has finished ending the session.
    await expect.poll(me).toBe(401);
  });

  it('asks a returning member who never chose how to use the app first, keeps them signed in on reload and shows the server counters', async () => {
    const person = await returningPerson(urls);
    // The same person goes through both sizes. The second round expects `/start` again, because
    // signing in and looking around leaves the choice unmade.
    for (const [name, viewport] of [
      ['desktop', { width: 1280, height: 800 }],
      ['phone', { width: 390, height: 844 }],
    ] as const) {
      const page = await (await newContext(browser, { viewport })).newPage();
      // The members-online figure is live: the menu must show the one of the client's latest statistics.
      let onlineSeen: number | undefined;
      // Attached before the first navigation so that no statistics answer is missed. An answer
      // without the figure keeps the previous one, and a body that cannot be read is ignored.
      page.on('response', (response) => {
        if (!new URL(response.url()).pathname.endsWith('/v1/me/stats')) return;
        response
          .json()
          .then((body: { onlineUsersCount?: number }) => (onlineSeen = body.onlineUsersCount ?? onlineSeen))
          .catch(() => undefined);
      });
      await page.goto(urls.app);
      const landed = await signIn(page, urls, person);
      expect(landed).toBe('/start');
      await page.reload();
      await expect.poll(() => page.getByTestId('signed-in-shell').isVisible()).toBe(true);
      // A reload must keep the address as well as the session.
      expect(clientPath(page)).toBe(landed);

      // Asks the server directly with the page's token, giving the badge and the winks line below
      // something independent to be compared with.
      const stats = await fetch(`${urls.app}/v1/me/stats`, {
        headers: { Authorization: `Bearer ${await apiToken(page)}` },
      }).then((r) => r.json() as Promise<Record<string, number>>);
      const gifts = stats.receivedGiftsCountSinceLastVisit ?? 0;
      const giftsBadge = page.locator(
        '[data-testid="action-row"] [data-state="gifts"] [data-testid="action-badge"]',
      );
      // Zero gifts means no badge at all, not a badge reading 0.
      if (gifts > 0) await expect.poll(() => giftsBadge.textContent()).toBe(String(gifts));
      else expect(await giftsBadge.count()).toBe(0);

      await page.getByRole('button', { name: /more/i }).first().click();
      const menu = page.getByTestId('side-menu');
      await expect.poll(() => menu.isVisible()).toBe(true);
      // Both sides are read again on each try, as the figure can change while the menu is open.
      // Until a first answer arrives the result is false. The number is compared in its English
      // form, so 1234 is looked for as `1,234`.
      await expect
        .poll(async () => {
          const line = (await page.getByTestId('side-search').textContent()) ?? '';
          return onlineSeen !== undefined && line.includes(onlineSeen.toLocaleString('en'));
        })
        .toBe(true);
      const winks = stats.receivedWinksCountSinceLastVisit ?? 0;
      const winksLine = await page.getByTestId('side-winks').textContent();
      if (winks > 0) expect(winksLine).toContain(String(winks));
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(shots, `shell-${name}-menu.png`) });
      // Playwright clicks the centre of an element by default. This aims 10 pixels from the right
      // edge at half height instead: 1270, 400 on the desktop and 380, 422 on the phone.
      await page
        .getByTestId('side-menu-mask')
        .click({ position: { x: viewport.width - 10, y: viewport.height / 2 } });
      await expect.poll(() => page.getByTestId('side-menu-mask').count()).toBe(0);
      await page.screenshot({ path: join(shots, `shell-${name}.png`) });
      // a signed-in member who opens the landing address goes on to the home feed
      await page.goto(urls.app);
      await waitForPath(page, /^\/homepage\//);
      expect(await page.getByTestId('landing').count()).toBe(0);
      // Drops this round's storage and social-network session, so the next size starts signed out.
      await page.context().close();
    }
  });

  it('shows nothing when the member refuses the dialog', async () => {
    const page = await (await newContext(browser)).newPage();
    await page.goto(`${urls.app}/?logout`);
    await landingLoginButton(page).click();
    const dialog = page.getByRole('dialog', { name: 'Log in' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The button coming back marks the end of the attempt; only then does counting dialogs mean
    // anything. The prefix selector covers error, confirm and info dialogs alike.
    await expect.poll(() => landingLoginButton(page).isEnabled()).toBe(true);
    expect(await page.locator('[data-testid^="dialog-"]').count()).toBe(0);
    expect(clientPath(page)).toBe('/?logout');
  });

  it('shows the error of a refused token trade and stays on the landing page', async () => {
    const person = await newPerson(urls);
    const page = await (await newContext(browser)).newPage();
    // the network refuses the trade (as it would a social-network token it cannot verify)
    await page.route('**/v1/token', (route) =>
      route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({ error: 'invalid_grant', error_description: 'The sign-in was refused.' }),
      }),
    );
    await page.goto(`${urls.app}/?logout`);
    await landingLoginButton(page).click();
    await chooseInLoginDialog(page, person);
    const dialog = page.getByTestId('dialog-error');
    await expect.poll(() => dialog.textContent()).toContain('The sign-in was refused.');
    await page.getByTestId('dialog-ok').click();
    // Either address is accepted: what counts is that the member is still on the landing page with
    // a usable button.
    await waitForPath(page, (p) => p === '/' || p === '/?logout');
    await expect.poll(() => landingLoginButton(page).isEnabled()).toBe(true);
  });

  it('shows the error dialog when the server cannot be reached at the sign-in', async () => {
    const person = await newPerson(urls);
    const page = await (await newContext(browser)).newPage();
    const fetched: string[] = [];
    // Listens from before the page opens, since `loaded` searches these paths for script names
    // such as `/DialogHost-…`.
    page.on('requestfinished', (r) => fetched.push(new URL(r.url()).pathname));
    await page.goto(`${urls.app}/?logout`);
    await page.getByTestId('landing').waitFor();
    // the dialog and toast hosts come in soon after start, before anything goes wrong
    const loaded = () =>
      ['DialogHost', 'ToastHost'].every((name) => fetched.some((path) => path.includes(`/${name}-`)));
    await expect.poll(loaded, { timeout: 10_000 }).toBe(true);
    // Must come after the hosts have loaded: from here on each request under the app's address is
    // refused, including one for the code that draws the error dialog.
    await page.route(`${urls.app}/**`, (route) => route.abort('connectionrefused'));
    await landingLoginButton(page).click();
    await chooseInLoginDialog(page, person);
    await expect.poll(() => page.getByTestId('dialog-error').isVisible()).toBe(true);
  });

  it('signs in from the bar of a signed-out screen too', async () => {
    const person = await returningPerson(urls);
    const page = await (await newContext(browser)).newPage();
    await page.goto(`${urls.app}/404`);
    await page.getByTestId('nav-login').click();
    await chooseInLoginDialog(page, person);
    await waitForPath(page, signedInLanding);
  });
});
