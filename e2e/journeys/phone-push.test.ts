// Push from the server to the app in the phone bridge, through the push service's stand-in: a wink to a
// member whose app is behind the home screen, and a match and a message to one whose app is closed, each
// show a notification that opens its screen.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from '../harness/browser.ts';
import {
  chooseInLoginDialog,
  landingLoginButton,
  memberOf,
  returningPerson,
  signedInLanding,
  waitForPath,
} from '../harness/journey.ts';
import { member, openChatFromMatches, signedIn, write, type Member } from './chat-support.ts';

const urls = inject('urls');

const bridge = (path: string, body?: unknown) =>
  fetch(`${urls.bridge}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });

async function interest(from: Member, to: Member, path: 'winks' | 'impressions?canBe=true'): Promise<void> {
  const res = await fetch(`${urls.app}/v1/user/${encodeURIComponent(to.userId)}/${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${from.apiToken}`, 'content-type': 'application/json' },
    body: '{}',
  });
  expect(res.status).toBe(200);
}
const wink = (from: Member, to: Member) => interest(from, to, 'winks');
const yes = (from: Member, to: Member) => interest(from, to, 'impressions?canBe=true');

/** Closes the app and waits until the hub reaches the member nowhere. */
async function closeApp(page: Page, who: Member): Promise<void> {
  await page.close({ runBeforeUnload: true });
  await expect
    .poll(
      async () =>
        (
          (await (await fetch(`${urls.app}/v1/_control/hub/connections?userId=${who.userId}`)).json()) as {
            transports: unknown[];
          }
        ).transports.length,
      { timeout: 40_000 },
    )
    .toBe(0);
}

/** Waits for the bridge to hold a notification to the device, not opened yet. */
async function notificationWaits(token: string, screenId: string): Promise<void> {
  await expect
    .poll(async () => {
      const shown = (await (await bridge('/_control/shown')).json()) as Array<{
        token: string;
        data: Record<string, string>;
        opened: boolean;
      }>;
      return shown.filter((n) => n.token === token && !n.opened).map((n) => n.data.screenId);
    })
    .toEqual([screenId]);
}

/** Waits for the bridge to show a notification to the device, then taps it as the member would. */
async function tapNotification(page: Page, token: string, screenId: string): Promise<void> {
  await notificationWaits(token, screenId);
  await page.getByRole('button', { name: /^Notification: / }).click();
}

describe('push to the phone', () => {
  let browser: Browser;
  let context: BrowserContext;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it("opens the winks, the matches and a closed app's conversation from the notifications the server sends", async () => {
    const person = await returningPerson(urls);
    const ada: Member = { ...person, userId: (await memberOf(urls, person)).userId };
    const [bo, cy] = [await member(urls, 'Bo'), await member(urls, 'Cy')];
    context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'en-GB',
    });
    let page = await context.newPage();
    const registered = page.waitForResponse(
      (r) => r.url() === `${urls.app}/v1/me/devicetoken` && r.request().method() === 'POST',
    );
    await page.goto(`${urls.bridge}/android/`);
    await landingLoginButton(page).click();
    await chooseInLoginDialog(page, person);
    await waitForPath(page, signedInLanding);
    const registration = await registered;
    expect(registration.status()).toBe(200);
    const { deviceToken } = registration.request().postDataJSON() as { deviceToken: string };

    // A wink while the app is behind the home screen: its notification opens the winks (screenId 5).
    await bridge('/_control/home', { token: deviceToken });
    await wink(cy, ada);
    await tapNotification(page, deviceToken, '5');
    await waitForPath(page, '/winks');

    // Ada said yes to Bo; with the app closed, Bo's yes makes the match: its notification opens the matches
    // (screenId 3). The one who made it hears nothing: their screen showed it.
    await yes(ada, bo);
    await closeApp(page, ada);
    await yes(bo, ada);
    await notificationWaits(deviceToken, '3');
    page = await context.newPage();
    await page.goto(`${urls.bridge}/android/`);
    await tapNotification(page, deviceToken, '3');
    await waitForPath(page, '/matches');

    // The app is closed again, so the hub reaches Ada nowhere; Bo writes.
    await closeApp(page, ada);
    const boPage = await signedIn(browser, urls, bo);
    await openChatFromMatches(boPage, urls, ada);
    await write(boPage, ada, 'Are you there, Ada?');

    // The push waits in the bridge; the app starts, and its notification opens the conversation (screenId 2).
    page = await context.newPage();
    await page.goto(`${urls.bridge}/android/`);
    // the app's third start asks for a store rating first, as the plugin does; the member declines
    const decline = page.getByRole('button', { name: 'No, Thanks' });
    await decline.waitFor({ timeout: 15_000 });
    await decline.click();
    await tapNotification(page, deviceToken, '2');
    await waitForPath(page, `/messages/${bo.userId}`);
    await boPage.context().close();
    await context.close();
  });
});
