// A sign-in by any path goes live at once; a sign-out leaves no trace of the member and sticks until the
// member signs in on purpose.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newContext } from '../harness/browser.ts';
import {
  chooseInLoginDialog,
  clientPath,
  landingLoginButton,
  returningPerson,
  signIn,
  waitForPath,
} from '../harness/journey.ts';
import { chatStatus } from './chat-support.ts';

/** The member's API requests as "METHOD path", from the moment this is called. */
function recordApi(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/v1/') && !path.startsWith('/v1/signalr')) seen.push(`${r.method()} ${path}`);
  });
  return seen;
}

async function openSideMenu(page: Page) {
  await page.getByRole('button', { name: /more/i }).first().click();
  await expect.poll(() => page.getByTestId('side-menu').isVisible()).toBe(true);
}

async function signOut(page: Page) {
  await openSideMenu(page);
  await page.getByTestId('side-logout').click();
  await page.getByTestId('dialog-ok').click();
  await waitForPath(page, '/?logout');
}

describe('the sign-in lifecycle', () => {
  let browser: Browser;
  const urls = inject('urls');
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('signs a returning visitor without an API token in from the landing page, and everything goes live', async () => {
    const person = await returningPerson(urls);
    const context = await newContext(browser, { viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto(urls.app);
    await signIn(page, urls, person);
    // the API token is gone (expired or cleared) while the social network's session lives on; the lookup
    // data stays stored, as it does on a returning visitor's device
    await page.evaluate(() =>
      ['authorizationData', 'userData'].forEach((key) => localStorage.removeItem(key)),
    );
    const seen = recordApi(page);

    await page.goto(urls.app);
    await waitForPath(page, /^\/homepage\//);
    await expect.poll(() => page.getByTestId('signed-in-shell').isVisible()).toBe(true);
    // live without opening another screen: the counters and the hub
    await expect.poll(() => seen.includes('GET /v1/me/stats'), { timeout: 10_000 }).toBe(true);
    await openSideMenu(page);
    await expect.poll(() => chatStatus(page), { timeout: 15_000 }).toBe('online');
    const menu = (await page.getByTestId('side-menu').textContent()) ?? '';
    expect(menu).not.toMatch(/v2\.global\./);
    const stats = seen.filter((s) => s === 'GET /v1/me/stats');
    expect(stats).toHaveLength(1);
    await context.close();
  });

  it('leaves no trace of the member after signing out, on a signed-out screen either', async () => {
    const person = await returningPerson(urls);
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(urls.app);
    await signIn(page, urls, person);
    await page.goto(`${urls.app}/no-such-page`);
    await waitForPath(page, '/404');
    await expect.poll(() => page.getByTestId('signed-in-shell').isVisible()).toBe(true);
    await signOut(page);

    // back to the unknown address, without reloading the page
    await page.goBack();
    await waitForPath(page, '/404');
    await expect.poll(() => page.getByTestId('nav-login').isVisible()).toBe(true);
    expect(await page.getByTestId('signed-in-shell').count()).toBe(0);
    expect(await page.locator('body').textContent()).not.toContain(person.name);
    await context.close();
  });

  it('stays signed out on "/" and "/messages" after signing out, until the member signs in on purpose', async () => {
    const person = await returningPerson(urls);
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(urls.app);
    await signIn(page, urls, person);
    await signOut(page);
    const seen = recordApi(page);

    await page.goto(urls.app);
    await page.getByTestId('landing').waitFor();
    await page.waitForTimeout(1500);
    expect(clientPath(page)).toBe('/');
    await page.goto(`${urls.app}/messages`);
    await waitForPath(page, (p) => p === '/' || p === '/?logout');
    await page.getByTestId('landing').waitFor();
    await page.waitForTimeout(1000);
    expect(seen.filter((s) => s === 'POST /v1/token')).toEqual([]);
    expect(await page.getByTestId('signed-in-shell').count()).toBe(0);

    // signing in on purpose works (asking for the intent again), and from then on the device signs in by
    // itself again
    await landingLoginButton(page).click();
    await chooseInLoginDialog(page, person);
    await waitForPath(page, '/start');
    await page.evaluate(() => localStorage.removeItem('authorizationData'));
    await page.goto(urls.app);
    await waitForPath(page, /^\/homepage\//);
    await context.close();
  });
});
