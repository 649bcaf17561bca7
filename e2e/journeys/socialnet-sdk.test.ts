// The social network's SDK as a page meets it: the login dialog, the stored session, and a refused login.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createServer, type Server } from 'node:http';
import { launchBrowser, newContext } from '../harness/browser.ts';

const scope = 'email,user_likes,user_friends,user_location,user_birthday';

/**
 * Used for the answers of both login and getLoginStatus. authResponse is null when nobody is
 * logged in, as after a cancelled dialog, so read it with care.
 */
interface LoginAnswer {
  status: string;
  authResponse: { accessToken: string; userID: string; expiresIn: number } | null;
}

describe('the social network SDK', () => {
  let browser: Browser;
  let context: BrowserContext;
  let person: { id: string; name: string };
  let member: { id: string; name: string };
  // A blank page on an origin of its own, as a site embedding the SDK has (a real loopback server: Chromium
  // refuses loopback requests from pages it cannot place on loopback).
  let blank: Server;
  let blankOrigin: string;

  beforeAll(async () => {
    browser = await launchBrowser();
    const people: Array<{ id: string; name: string; seededMember: boolean }> = await fetch(
      `${inject('urls').socialnet}/_control/people`,
    ).then((r) => r.json());
    // The last newcomer: journeys that try a first sign-in take the first one.
    person = people.filter((p) => !p.seededMember).at(-1)!;
    // The dialogs journey takes the seeded member just before this one, which keeps what the two
    // send apart.
    member = people.filter((p) => p.seededMember).at(-1)!;
  });
  afterAll(async () => {
    await browser?.close();
    blank?.close();
  });

  // A page of its own origin with nothing on it but the SDK, initialised as a client would.
  async function blankPageWithSdk(): Promise<Page> {
    // All pages come from one context and one origin, so they share the stored session. A test
    // that logs in must log out if a later one expects the status to be unknown; the last test
    // stays logged in, so one added after it would start with that session.
    const page = await context.newPage();
    await page.goto(`${blankOrigin}/`);
    // The callback has to exist before the script is added, because the SDK calls it once it has
    // loaded.
    await page.evaluate(() => {
      (window as unknown as { fbAsyncInit: () => void }).fbAsyncInit = () => {
        const w = window as unknown as { FB: { init(o: object): void }; sdkReady: boolean };
        w.FB.init({ appId: 'e2e-app', version: 'v19.0', cookie: true });
        w.sdkReady = true;
      };
    });
    await page.addScriptTag({ url: `${inject('urls').socialnet}/sdk.js` });
    // The flag is set after init, so waiting for it means that FB is both loaded and initialised
    // when the page is handed out.
    await page.waitForFunction(() => (window as unknown as { sdkReady?: boolean }).sdkReady === true);
    return page;
  }

  // Opens the dialog and returns while it is still open; the outcome waits on window for
  // loginAnswer. The scope goes in as an argument because the function runs in the page and cannot
  // see variables of this file.
  const startLogin = (page: Page) =>
    page.evaluate((s) => {
      const w = window as unknown as {
        FB: { login(cb: (a: unknown) => void, o: object): void };
        answer: unknown;
      };
      w.answer = new Promise((resolve) => w.FB.login(resolve, { scope: s }));
    }, scope);
  // Call it after the dialog has been confirmed or cancelled. Before that the promise is pending,
  // and a test waiting here could not make the clicks that settle it.
  const loginAnswer = (page: Page) =>
    page.evaluate(() => (window as unknown as { answer: Promise<LoginAnswer> }).answer);
  // Wraps the SDK's callback in a promise inside the page, since a callback from this side cannot
  // be passed into evaluate.
  const loginStatus = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<LoginAnswer>((resolve) =>
          (
            window as unknown as { FB: { getLoginStatus(cb: (a: LoginAnswer) => void): void } }
          ).FB.getLoginStatus(resolve),
        ),
    );

  // Needs the browser from the first beforeAll, so the two hooks have to run in the order they are
  // written.
  beforeAll(async () => {
    context = await newContext(browser);
    // Answers every path with the same empty page, so nothing but the SDK can put content on it.
    blank = createServer((_req, res) => {
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><title>blank</title><body></body>');
    });
    // Port 0 lets the system pick a free port, so the origin can be built only after listen has
    // called back.
    await new Promise<void>((resolve) => blank.listen(0, '127.0.0.1', resolve));
    const address = blank.address();
    blankOrigin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });

  it('logs in through the dialog, and the session survives a reload until logout', async () => {
    const page = await blankPageWithSdk();
    // Confirms a clean start: a session left in the shared context would make the login below
    // prove nothing.
    expect((await loginStatus(page)).status).toBe('unknown');
    await startLogin(page);

    const dialog = page.getByRole('dialog', { name: 'Log in' });
    // Searches by the first word of the name, 'Ann' for 'Ann Lee'. Several people may share it, so
    // the button is then chosen by the exact full name.
    await dialog.getByRole('searchbox', { name: 'Find a person' }).fill(person.name.split(' ')[0]!);
    await dialog.getByRole('button', { name: person.name, exact: true }).click();
    // Waits for the step that lists what is being asked for, which includes the email named in
    // scope, before agreeing to it.
    await expect.poll(() => dialog.getByText('Your email address').isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'Continue' }).click();

    const answer = await loginAnswer(page);
    expect(answer).toMatchObject({ status: 'connected', authResponse: { userID: person.id } });
    expect(await dialog.count()).toBe(0);

    // No token is passed in: the SDK has to use the session it has just stored.
    const me = await page.evaluate(
      () =>
        new Promise<{ id: string; email: string }>((resolve) =>
          (window as unknown as { FB: { api(p: string, cb: (a: unknown) => void): void } }).FB.api(
            '/me?fields=id,email',
            resolve as (a: unknown) => void,
          ),
        ),
    );
    expect(me.id).toBe(person.id);

    await page.reload();
    // The SDK is added by script, so a reload leaves the page without it. A second page in the
    // same context sets it up afresh and can know the session only from what the browser has
    // stored.
    const reloaded = await blankPageWithSdk();
    await page.close();
    const status = await loginStatus(reloaded);
    expect(status).toMatchObject({ status: 'connected', authResponse: { userID: person.id } });
    // The same token shows that the stored session was taken up again and not replaced by a new
    // one.
    expect(status.authResponse?.accessToken).toBe(answer.authResponse?.accessToken);

    await reloaded.evaluate(
      () =>
        new Promise((resolve) =>
          (window as unknown as { FB: { logout(cb: (a: unknown) => void): void } }).FB.logout(resolve),
        ),
    );
    // Checks the logout and also leaves the shared context without a session for the next test.
    expect((await loginStatus(reloaded)).status).toBe('unknown');
    await reloaded.close();
  });

  it('answers without authResponse when the person cancels', async () => {
    const page = await blankPageWithSdk();
    await startLogin(page);
    const dialog = page.getByRole('dialog', { name: 'Log in' });
    await dialog.getByRole('button', { name: person.name, exact: true }).click();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(await loginAnswer(page)).toEqual({ status: 'unknown', authResponse: null });
    // Asks a second time through getLoginStatus, since a cancelled login must not leave a session
    // behind either.
    expect((await loginStatus(page)).status).toBe('unknown');
    await page.close();
  });

  it("renders the maker's page plugin to the container's width", async () => {
    const page = await blankPageWithSdk();
    await page.evaluate(
      (href) =>
        new Promise<void>((resolve) => {
          // The markup is added after init, so the plugin has to be rendered by an explicit parse,
          // whose callback ends the wait. The container is 360 pixels wide, and the card is
          // expected to measure exactly that.
          document.body.innerHTML = `<div style="width:360px"><div class="fb-page" data-href="${href}"
            data-show-facepile="true" data-hide-cover="false" data-adapt-container-width="true"></div></div>`;
          (
            window as unknown as { FB: { XFBML: { parse(e: Element, cb: () => void): void } } }
          ).FB.XFBML.parse(document.body, resolve);
        }),
      `${inject('urls').socialnet}/quorbel`,
    );
    const card = page.getByRole('region', { name: 'Quorbel page' });
    await expect.poll(() => card.isVisible()).toBe(true);
    // boundingBox gives null for an invisible element, so the poll for visibility has to come
    // first.
    expect((await card.boundingBox())?.width).toBe(360);
    expect(await card.getByRole('img').count()).toBeGreaterThan(3);
    await page.close();
  });

  it('sends an app request to a friend chosen in the request dialog', async () => {
    const socialnet = inject('urls').socialnet;
    const page = await blankPageWithSdk();
    await startLogin(page);
    const login = page.getByRole('dialog', { name: 'Log in' });
    await login.getByRole('button', { name: member.name, exact: true }).click();
    await login.getByRole('button', { name: 'Continue' }).click();
    expect((await loginAnswer(page)).status).toBe('connected');

    await page.evaluate(() => {
      const w = window as unknown as { FB: { ui(p: object, cb: (a: unknown) => void): void }; sent: unknown };
      // Parked on window for the same reason as the login: the promise settles once the dialog has
      // been sent.
      w.sent = new Promise((resolve) =>
        w.FB.ui({ method: 'apprequests', message: 'Join me', data: { type: 1, userKey: 'k' } }, resolve),
      );
    });
    const dialog = page.getByRole('dialog', { name: 'Send requests' });
    const friend = dialog.getByRole('checkbox').first();
    // The value is the friend's person id, needed below both for the comparison and for a token in
    // the friend's name.
    const friendId = await friend.getAttribute('value');
    await friend.check();
    await dialog.getByRole('button', { name: 'Send' }).click();
    const sent = (await page.evaluate(() => (window as unknown as { sent: Promise<unknown> }).sent)) as {
      request: string;
      to: string[];
    };
    expect(sent).toEqual({ request: expect.any(String), to: [friendId] });

    // The control API issues a token for the recipient without a login, so the request can be read
    // as the friend would read it and not as its sender.
    const { accessToken } = await fetch(`${socialnet}/_control/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ personId: friendId }),
    }).then((r) => r.json());
    const request = await fetch(`${socialnet}/${sent.request}?access_token=${accessToken}`).then((r) =>
      r.json(),
    );
    // The sender must be the member who logged in, which ties the stored request to this session
    // and not just to its text.
    expect(request).toMatchObject({ from: { id: member.id }, message: 'Join me' });
    await page.close();
  });
});
