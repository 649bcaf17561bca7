// The app as the phone bridge runs it: the login plugin's sign-in, push registration with the phone's own
// ids, notifications that open their screen, app links, the ad banner around a profile window, and the
// invitation handed to the phone's share sheet, and the settings' way to the store.
import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from '../harness/browser.ts';
import {
  chooseInLoginDialog,
  landingLoginButton,
  memberOf,
  returningPerson,
  waitForPath,
  type Person,
} from '../harness/journey.ts';

/**
 * The stack's addresses come from the test run's shared setup; `urls.bridge` serves the phone
 * pages and the `/_control` calls, `urls.app` the API the app talks to.
 */
const urls = inject('urls');
const phoneViewport = { width: 390, height: 844 };

/**
 * One entry of the bridge's device list. The answer is only cast to this shape, not checked, so a
 * field the bridge renames turns up as undefined in an assertion rather than as an error here.
 */
interface BridgeDevice {
  token: string;
  platform: string;
  pushRegistered: boolean;
  pushOptions: Record<string, unknown> | null;
  state: { statusBarVisible: boolean };
}

/**
 * A call without a body goes out as GET; with one, even an empty object, it is a JSON POST. A
 * refusing status does not throw, so a step that depends on the bridge's consent has to check
 * `status` itself.
 */
const bridge = (path: string, body?: unknown) =>
  fetch(`${urls.bridge}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });

/**
 * Reads the list once, without waiting. An unknown token gives undefined, which fails the caller's
 * `toMatchObject`.
 */
async function device(token: string): Promise<BridgeDevice | undefined> {
  const devices = (await (await bridge('/_control/devices')).json()) as BridgeDevice[];
  return devices.find((d) => d.token === token);
}

/** The API calls a page made, by path under /v1/. */
function recordApi(page: Page) {
  // The listener goes on filling this array for the page's whole life, reloads included. It hears
  // nothing sent before it was attached, so recording has to start before the first `goto`.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(`${urls.app}/v1/`)) seen.push(request);
  });
  // Filters afresh at each call, so it can be polled. The path must match exactly and the query is
  // ignored: `token` finds `/v1/token?a=1` but not `/v1/token/a`.
  return (path: string) => seen.filter((r) => new URL(r.url()).pathname === `/v1/${path}`);
}

/** Opens the app on a device kind of the bridge and signs in through the login plugin's dialog. */
async function signInOnPhone(browser: Browser, kind: 'android' | 'ios', person: Person) {
  // The context is not returned; it stays open behind the page until the browser closes in
  // `afterAll`.
  const context = await browser.newContext({
    viewport: phoneViewport,
    isMobile: true,
    hasTouch: true,
    locale: 'en-GB',
  });
  const page = await context.newPage();
  const api = recordApi(page);
  // What the page's content security policy refused, on every page load.
  const refused: string[] = [];
  // The browser reports a refused resource as a console message, so the text is what there is to
  // match. Attached before `goto`, it also catches refusals during the first load.
  page.on('console', (message) => {
    if (/Content Security Policy/.test(message.text())) refused.push(message.text());
  });
  await page.goto(`${urls.bridge}/${kind}/`);
  await landingLoginButton(page).click();
  await chooseInLoginDialog(page, person);
  // Callers read the `token` request straight away without polling, so they rely on the sign-in
  // having reached the home feed here.
  await waitForPath(page, (p) => p.startsWith('/homepage'));
  return { page, api, refused };
}

/** The policy the page carries itself, as a web view loading the app's files sends none. */
const ownPolicy = (page: Page) =>
  page.evaluate(
    () => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '',
  );

describe('the app in the phone bridge', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // The `?.` covers a launch that failed and left `browser` unassigned.
  afterAll(() => browser?.close());

  // These tests share one page, one session and one device token and build on each other in order.
  // The first one fills `deviceToken`, so a later one run alone has no registered device to
  // address.
  describe('on Android', () => {
    let page: Page;
    let api: (path: string) => Request[];
    let refused: string[];
    let person: Person;
    let deviceToken = '';

    beforeAll(async () => {
      person = await returningPerson(urls);
      // The outer parentheses are needed: without them the line would start a block instead of
      // assigning to the variables declared above.
      ({ page, api, refused } = await signInOnPhone(browser, 'android', person));
    });

    it('signs in as the Android app, takes the device position and registers for push without asking', async () => {
      // The sign-in's token request is form encoded, hence `URLSearchParams`. Android sends client
      // id 3, where the iOS test below expects 2.
      const [trade] = api('token');
      expect(new URLSearchParams(trade!.postData() ?? '').get('client_id')).toBe('3');
      expect(await trade!.headerValue('platform')).toBe('android');
      // the bridge's position, asked for at every sign-in on Android
      await expect
        .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('settings') ?? '{}')))
        .toMatchObject({
          userLocationStatusResult: { status: 'success' },
          userLat: 41.0082,
          userLon: 28.9784,
        });
      // No dialog has been answered up to here, so the registration came without a prompt. It
      // follows the sign-in on its own time, hence the poll.
      await expect.poll(() => api('me/devicetoken').length).toBe(1);
      const sent = api('me/devicetoken')[0]!.postDataJSON() as { deviceType: string; deviceToken: string };
      expect(sent.deviceType).toBe('android');
      expect(sent.deviceToken).toMatch(/^bridge-android-\d+$/);
      deviceToken = sent.deviceToken;
      // The app's request alone shows only what was sent to the API; the bridge's own record shows
      // that the phone side registered too.
      expect(await device(deviceToken)).toMatchObject({
        pushRegistered: true,
        pushOptions: { senderID: expect.any(String) },
      });
    });

    it('opens the screen a quorbel:// link names, and the one of a deferred link at the next start', async () => {
      // The three slashes leave the link's host empty, so `/matches` is its whole path.
      const opened = await bridge('/_control/open-url', { token: deviceToken, url: 'quorbel:///matches' });
      expect(opened.status).toBe(200);
      await waitForPath(page, '/matches');

      // Unlike the link above, this one names no device and moves nothing yet. The reload stands
      // for the next start, which picks it up.
      await bridge('/_control/deferred-applink', { url: 'quorbel:///search' });
      await page.reload();
      await waitForPath(page, '/search');
    });

    it('shows a push in front as a toast, and opens the screen of a notification the member taps', async () => {
      const partner = await memberOf(urls, await returningPerson(urls));
      // Checks the status inside, so a push the bridge refuses fails here and not later as a
      // timeout on a missing toast.
      const push = (title: string, body: string, data: Record<string, string>) =>
        bridge('/_control/push', { token: deviceToken, notification: { title, body }, data }).then((r) =>
          expect(r.status).toBe(200),
        );
      await page.goto(`${urls.bridge}/android/#/search`);
      await waitForPath(page, '/search');

      // Screen 3 is the matches, yet with the app in front the push may only show a toast: the
      // path has to be `/search` still.
      await push('Quorbel', 'You have a new match', { screenId: '3' });
      const toast = page.getByTestId('toast-info').filter({ hasText: 'You have a new match' });
      await toast.waitFor();
      expect(await waitForPath(page, '/search')).toBe('/search');
      // over the tab bar, clear of the screen's heading and tabs at the top
      await expect
        .poll(async () => {
          // Either box is null while its element is not visible, and the poll then tries again.
          // With a viewport 844 high, the toast's top must lie below 422 and its bottom no lower
          // than the tab bar's top.
          const [card, bar] = [await toast.boundingBox(), await page.getByTestId('action-row').boundingBox()];
          return !!card && !!bar && card.y > phoneViewport.height / 2 && card.y + card.height <= bar.y;
        })
        .toBe(true);

      // Behind the home screen a push becomes a notification to tap instead of a toast. The tap
      // brings the app to the front again, so this is repeated before the next push.
      await bridge('/_control/home', { token: deviceToken });
      await push('Ada', 'Hello from Ada', { screenId: '2', userId: String(partner.userId) });
      await page.getByRole('button', { name: 'Notification: Ada' }).click();
      await waitForPath(page, `/messages/${partner.userId}`);

      await bridge('/_control/home', { token: deviceToken });
      await push('Quorbel', 'A new match', { screenId: '3' });
      await page.getByRole('button', { name: 'Notification: Quorbel' }).click();
      await waitForPath(page, '/matches');

      const shown = (await (await bridge('/_control/shown')).json()) as Array<{
        token: string;
        presented: string;
        opened: boolean;
      }>;
      // The list must hold exactly the three pushes above, in order, the toast being the one not
      // opened. Another push to this device in an earlier test would break this.
      expect(shown.filter((n) => n.token === deviceToken).map((n) => [n.presented, n.opened])).toEqual([
        ['foreground', false],
        ['notification', true],
        ['notification', true],
      ]);
    });

    it('shows the ad banner under a profile window, which ends above it, and hides it with the window', async () => {
      await page.goto(`${urls.bridge}/android/#/search`);
      const card = page.locator('[data-testid="member-card"] .member-photo').first();
      // the search's first visit starts with its tutorial
      const tutorial = page.getByTestId('search-tutorial');
      // Either the tutorial or the cards come first, and waiting for one alone could wait for
      // something that never shows.
      await Promise.race([tutorial.waitFor(), card.waitFor()]);
      if (await tutorial.isVisible()) {
        // Four steps forward, then the start button: a tutorial with another number of steps needs
        // another count here.
        for (let i = 0; i < 4; i++) await page.getByTestId('tutorial-next').click();
        await page.getByTestId('tutorial-start').click();
      }
      await card.click();
      const profile = page.getByTestId('profile-window');
      await profile.waitFor();
      const banner = page.getByRole('complementary', { name: 'Advertisement banner' });
      await banner.waitFor();
      // A banner 50 high that ends at 844 starts at about 794, so the window's bottom edge may be
      // at most there. Rounding absorbs fractions of a pixel.
      const bannerBox = (await banner.boundingBox())!;
      expect(Math.round(bannerBox.height)).toBe(50);
      expect(Math.round(bannerBox.y + bannerBox.height)).toBe(phoneViewport.height);
      await expect
        .poll(async () => {
          const box = (await page.getByTestId('modal').last().boundingBox())!;
          return Math.round(box.y + box.height);
        })
        .toBeLessThanOrEqual(Math.round(bannerBox.y));
      await page.keyboard.press('Escape');
      await profile.waitFor({ state: 'detached' });
      // now and then a full-screen ad comes with the profile: the member closes it
      const closeAd = page.getByRole('button', { name: 'Close ad' });
      // `isVisible` answers at once without waiting, so a run without the ad goes straight on.
      if (await closeAd.isVisible()) await closeAd.click();
      await banner.waitFor({ state: 'hidden' });
    });

    it("hands the invitation to the share sheet, with a link that opens the web app's approval", async () => {
      await page.goto(`${urls.bridge}/android/#/connections/add`);
      // the channels carry the personal link once the member's key is in; before that sharing does nothing
      await expect
        .poll(() => page.getByTestId('invite-emailandroid').getAttribute('href'))
        .toContain(encodeURIComponent(`${urls.app}/c/`));
      await page.getByTestId('invite-nativeShare').click();
      const sheet = page.getByRole('dialog', { name: 'Share' });
      await sheet.getByRole('button', { name: 'Messages' }).click();
      await sheet.waitFor({ state: 'detached' });

      const shared = (await (await bridge('/_control/shared')).json()) as Array<{
        token: string;
        message: string;
        link: string;
        target: string;
      }>;
      // Other devices share the bridge's record, so only this device's entries count.
      const mine = shared.filter((s) => s.token === deviceToken);
      expect(mine).toHaveLength(1);
      const inviter = await memberOf(urls, person);
      expect(mine[0]).toMatchObject({ target: 'Messages', message: expect.stringContaining(inviter.name) });
      const link = new URL(mine[0]!.link);
      expect(link.origin).toBe(urls.app);
      // The path is `/c/<userId>/<userKey>`; its leading slash yields an empty first part, which
      // is skipped. The request below carries no sign-in, so the key in the link has to be enough.
      const [, c, userId, userKey] = link.pathname.split('/');
      expect([c, userId]).toEqual(['c', String(inviter.userId)]);
      // what an invitee who opens the link is shown: the inviter, through the key the link carries
      const request = await fetch(`${urls.app}/v1/connectionrequest/${userId}/${userKey}`);
      expect(request.status).toBe(200);
      expect(((await request.json()) as { data: { user: { name: string } } }).data.user.name).toBe(
        inviter.name,
      );
    });

    it("takes the member from the settings' rate button to the app's store page", async () => {
      await page.goto(`${urls.bridge}/android/#/settings`);
      await page.getByTestId('settings-tab-about').click();
      // Set up before the click, or the new page's event could pass unheard.
      const storePage = page.context().waitForEvent('page');
      await page.getByTestId('settings-rate').click();
      const store = await storePage;
      // `commit` is met once the navigation has begun to answer, without waiting for the store
      // page to load.
      await store.waitForURL(`${urls.website}/store/android/quorbel`, { waitUntil: 'commit' });
      await store.close();

      const rated = (await (await bridge('/_control/rated')).json()) as Array<{
        token: string;
        storeUrl: string;
        opened: string;
      }>;
      // the rating plugin is handed the app's own store address, which the bridge opens as the store page
      expect(rated.filter((r) => r.token === deviceToken)).toEqual([
        expect.objectContaining({
          storeUrl: expect.stringMatching(/^market:\/\/details\?id=/),
          opened: `${urls.website}/store/android/quorbel`,
        }),
      ]);
    });

    // `refused` has collected since the sign-in, so this test has to stay last: what a test placed
    // after it provokes would go unnoticed.
    it('ran all of the above under its own content security policy, which refused nothing it needs', async () => {
      const policy = await ownPolicy(page);
      expect(policy).toContain(`connect-src 'self' ${urls.app} ${urls.app.replace(/^http/, 'ws')}`);
      expect(policy).toContain("object-src 'none'");
      expect(refused).toEqual([]);
    });
  });

  describe('on iOS', () => {
    it('signs in as the iOS app with the status bar hidden, and registers for push once the member agrees', async () => {
      const { page, api, refused } = await signInOnPhone(browser, 'ios', await returningPerson(urls));
      const [trade] = api('token');
      expect(new URLSearchParams(trade!.postData() ?? '').get('client_id')).toBe('2');
      // `isHidden` is also true when there is no such element at all.
      expect(await page.getByRole('status', { name: 'Status bar' }).isHidden()).toBe(true);
      // Here, unlike on Android, nothing may be registered before the member has agreed.
      expect(api('me/devicetoken')).toEqual([]);

      // No device is named, as the app has not sent its token yet. Opening the messages brings up
      // the dialog whose OK leads to the registration.
      await bridge('/_control/open-url', { url: 'quorbel:///messages' });
      await waitForPath(page, '/messages');
      await page.getByTestId('dialog-ok').click();
      await expect.poll(() => api('me/devicetoken').length).toBe(1);
      const sent = api('me/devicetoken')[0]!.postDataJSON() as { deviceType: string; deviceToken: string };
      // `toEqual` allows no further fields, and the type is spelled `Ios` with a capital, while
      // Android sends `android`.
      expect(sent).toEqual({ deviceType: 'Ios', deviceToken: expect.stringMatching(/^bridge-ios-\d+$/) });
      expect(refused).toEqual([]);
    });
  });
});
