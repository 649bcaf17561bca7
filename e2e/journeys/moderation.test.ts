// The moderators' tools through the whole stack: a block from the query screen ends the member's session
// for good and shows in the audit log; a member without the flag is turned away from every admin address.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newContext } from '../harness/browser.ts';
import {
  becomeMember,
  chooseInLoginDialog,
  chooseIntent,
  chooseLanguage,
  clientPath,
  landingLoginButton,
  memberOf,
  returningPerson,
  seededPerson,
  signIn,
  waitForPath,
} from '../harness/journey.ts';
import { chatStatus } from './chat-support.ts';

// The tests share one browser, but each page is opened in a context of its own. Cookies and local
// storage stay apart, so a member and a moderator can be signed in side by side.
describe('moderation', () => {
  let browser: Browser;
  const urls = inject('urls');
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('a moderator finds a member by name and blocks them: their session ends and stays ended', async () => {
    // a member of their own, so no other journey meets a blocked member
    const target = await returningPerson(urls, `Blockable ${Date.now().toString(36)}`);
    const { userId } = await memberOf(urls, target);
    const targetPage = await (await newContext(browser)).newPage();
    // Installed before the first navigation, so that the client's timers are created on the
    // controlled clock. Time still runs normally until the jump further down.
    await targetPage.clock.install();
    // Both listeners are attached before the page loads, since a socket opened earlier would not
    // be reported. Every closed socket is noted by its address, and the check later picks out the
    // hub's.
    const hubClosed: string[] = [];
    targetPage.on('websocket', (ws) => ws.on('close', () => hubClosed.push(ws.url())));
    // Holds the status of every token request in order, the successful sign-in included, so the
    // refusal check has to look only at what was added after the block.
    const tokenAnswers: number[] = [];
    targetPage.on('response', (r) => {
      if (new URL(r.url()).pathname === '/v1/token') tokenAnswers.push(r.status());
    });
    await targetPage.goto(urls.app);
    await signIn(targetPage, urls, target);
    // The member must be connected before the block: without an open hub socket there would be no
    // closing to observe.
    await expect.poll(() => chatStatus(targetPage), { timeout: 15_000 }).toBe('online');

    // The admin screens need a person who carries the moderator flag. This file signs in seeded
    // persons 0 and 1 for that role.
    const moderator = await seededPerson(urls, 0);
    const page = await (await newContext(browser)).newPage();
    await page.goto(urls.app);
    await signIn(page, urls, moderator);
    await page.goto(`${urls.app}/admin/query`);
    await page.getByTestId('admin-query').waitFor();
    await page.getByTestId('admin-query-text').fill(target.name);
    await page.getByTestId('admin-query-run').click();
    const card = page.locator(`[data-testid="admin-card"][data-user-id="${userId}"]`);
    await card.waitFor();
    // The time suffix in the target's name makes it unique, so the query must give this one card
    // and no namesakes.
    expect(await page.getByTestId('admin-card').count()).toBe(1);
    await card.getByTestId('admin-select').check();
    // The wait is set up before the click so that a quick answer cannot be missed. It is awaited
    // only after the dialog is confirmed.
    const blocked = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/admin/block');
    await page.getByTestId('admin-block').click();
    // a block is asked first, naming the member
    const question = page.getByTestId('dialog-confirm');
    expect(await question.textContent()).toContain(target.name);
    await question.getByTestId('dialog-ok').click();
    const answer = await blocked;
    // Status and request body are compared together: the body must be a plain array holding just
    // the selected member's id.
    expect([answer.status(), answer.request().postDataJSON()]).toEqual([200, [userId]]);
    // the card stays until the next query, which no longer shows a blocked member
    expect(await card.count()).toBe(1);

    // the member's hub connection is closed at once, and their next request ends the session
    await expect.poll(() => hubClosed.some((u) => new URL(u).pathname.startsWith('/v1/signalr'))).toBe(true);
    // The jump runs the page's timers that have fallen due, in place of 31 seconds of real
    // waiting. It comes after the hub check, so the closed socket is seen to result from the block
    // and not from the jump.
    await targetPage.clock.fastForward(31_000);
    await waitForPath(targetPage, (p) => p === '/' || p.startsWith('/?'));
    // signing in again is refused
    const before = tokenAnswers.length;
    await landingLoginButton(targetPage).click();
    await chooseInLoginDialog(targetPage, target);
    await expect.poll(() => tokenAnswers.length).toBeGreaterThan(before);
    expect(new Set(tokenAnswers.slice(before))).toEqual(new Set([400]));
    // Still on the landing page: `/` and `/?x` match, `/homepage` does not.
    expect(clientPath(targetPage)).toMatch(/^\/(\?|$)/);

    // the audit log names the moderator's block of this member
    await page.getByTestId('admin-tab-log').click();
    // A member may have several entries, so the id narrows the log to this one and `first()` takes
    // the top row.
    const entry = page.locator(`[data-testid="admin-log-entry"][data-user-id="${userId}"]`);
    await entry.first().waitFor();
    expect(await entry.first().getAttribute('data-action')).toBe('block');
    expect(await entry.first().textContent()).toContain(`${moderator.name} blocked ${target.name}`);
  });

  it('a member reports another; a moderator sees what waits, finds the report on the queue and blocks them', async () => {
    // Each await finishes before the next begins, so the two people are created one after the
    // other.
    const [reporter, target] = [await returningPerson(urls), await returningPerson(urls)];
    const { userId } = await memberOf(urls, target);
    const memberPage = await (await newContext(browser)).newPage();
    await memberPage.goto(urls.app);
    await signIn(memberPage, urls, reporter);
    await memberPage.goto(`${urls.app}/profile/${userId}`);
    await memberPage.getByTestId('profile-settings').click();
    await memberPage.getByTestId('profile-menu-report').click();
    const win = memberPage.getByTestId('report-window');
    await win.getByTestId('report-reason').selectOption('2');
    const reported = memberPage.waitForResponse((r) => r.url().includes(`/v1/user/${userId}/reports`));
    await win.getByTestId('report-confirm').click();
    expect((await reported).ok()).toBe(true);
    // The reporter's own view of the profile has to turn inert too, not just the request succeed.
    await memberPage.getByTestId('profile-inert').waitFor();

    const moderator = await seededPerson(urls, 1);
    // the texts below are the English ones, whatever another journey set this moderator's language to
    await chooseLanguage(urls, await becomeMember(urls, moderator), 'en');
    // Opened only once the report is stored and the language saved, so the moderator's session
    // starts with both in place.
    const page = await (await newContext(browser)).newPage();
    await page.goto(urls.app);
    await signIn(page, urls, moderator);
    // the side menu's moderators' line counts what waits, and leads to the queue
    await page.locator('button.navbar-menu').first().click();
    const line = page.getByTestId('side-moderation');
    // Other journeys may leave reports waiting, so any count from 1 up is accepted: `Reports: 12`
    // matches, `Reports: 0` does not. Polling covers the time until the count arrives.
    await expect
      .poll(() => line.getByTestId('side-moderation-waiting').textContent())
      .toMatch(/Reports: [1-9]/);
    await line.click();
    await waitForPath(page, '/admin/reports');
    const entry = page.locator(`[data-testid="report-entry"][data-user-id="${userId}"]`);
    await entry.waitFor();
    // The total in the menu may vary, but this entry's count is exact, because only this test's
    // reporter has reported the target.
    expect(await entry.getByTestId('report-count').textContent()).toBe('Reported by 1 member');
    expect(await entry.textContent()).toContain('Fake profile');

    const blocked = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/admin/block');
    await entry.getByTestId('report-block').click();
    await page.getByTestId('dialog-confirm').getByTestId('dialog-ok').click();
    expect((await blocked).request().postDataJSON()).toEqual([userId]);
    // Unlike the card on the query screen, which stays after a block, the entry has to leave the
    // queue without a new load.
    await expect.poll(() => entry.count()).toBe(0);
    // the log says who did it
    await page.getByTestId('admin-nav-adminquery').click();
    await page.getByTestId('admin-tab-log').click();
    const logged = page.locator(`[data-testid="admin-log-entry"][data-user-id="${userId}"]`);
    expect(await logged.first().textContent()).toContain(`${moderator.name} blocked ${target.name}`);
  });

  it('a moderator approves a waiting photo in the review screen, and then others see it', async () => {
    const person = await returningPerson(urls);
    const { userId } = await memberOf(urls, person);
    const moderator = await seededPerson(urls, 1);
    const page = await (await newContext(browser)).newPage();
    await page.goto(urls.app);
    await signIn(page, urls, moderator);
    // another member, who sees the member's approved photo only
    const viewer = await returningPerson(urls);
    // Asks the API with the viewer's token on each call, so it gives the photo as another member
    // gets it at that moment, or undefined when the answer carries none.
    const photoOf = async () => {
      const res = await fetch(`${urls.app}/v1/user/${userId}`, {
        headers: { authorization: `Bearer ${viewer.apiToken}` },
      });
      return ((await res.json()) as { data: { user: { imageUrl?: string } } }).data.user.imageUrl;
    };
    // the member uploads a picture drawn in the page, as the crop window would hand it over
    const imageData = await page.evaluate(() => {
      // The moderator's page merely lends its canvas here. The upload below is sent from the test
      // with the member's token, so the photo belongs to the member and not to the moderator.
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 400;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#c33';
      g.fillRect(0, 0, 400, 400);
      return canvas.toDataURL('image/png');
    });
    const uploaded = await fetch(`${urls.app}/v1/me/photos/`, {
      method: 'POST',
      headers: { authorization: `Bearer ${person.apiToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ imageData }),
    }).then((r) => r.json() as Promise<{ data: { imageUrl: string } }>);
    const before = await photoOf();
    // Also holds when the viewer gets no photo at all, since undefined differs from the new
    // address. Without this check, the last expectation could pass even if approval changed
    // nothing.
    expect(before).not.toBe(uploaded.data.imageUrl);

    // Loaded after the upload, so the waiting photo is already there when the screen fetches its
    // list.
    await page.goto(`${urls.app}/admin/imagereview`);
    const card = page.locator(`[data-testid="admin-card"][data-user-id="${userId}"]`);
    await card.waitFor();
    // a tap on the photo ticks it
    await card.getByRole('button', { name: person.name }).click();
    expect(await card.getByTestId('admin-select').isChecked()).toBe(true);
    const approved = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/admin/approveimage');
    await page.getByTestId('admin-approve-below').click();
    expect((await approved).status()).toBe(200);
    await expect.poll(() => card.count()).toBe(0);
    // Read once, without polling: by the time the approval has been answered and the card is gone,
    // other members must already get the new photo.
    expect(await photoOf()).toBe(uploaded.data.imageUrl);
  });

  it('a member without the flag lands on the home feed from an admin address, and is refused by hand', async () => {
    const person = await returningPerson(urls);
    // Done before the sign-in, so that the start screen, which asks for an intent, does not get in
    // the way of the home feed expected below.
    await chooseIntent(urls, person.apiToken);
    const page = await (await newContext(browser)).newPage();
    // Collects what the client itself asks of the admin API. It has to stay empty: the client must
    // turn the member away from both addresses before requesting any admin data.
    const adminRequests: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/v1/admin')) adminRequests.push(r.url());
    });
    await page.goto(urls.app);
    await signIn(page, urls, person);
    for (const path of ['/admin/imagereview', '/admin/query']) {
      await page.goto(`${urls.app}${path}`);
      await waitForPath(page, (p) => p.startsWith('/homepage'));
    }
    expect(adminRequests).toEqual([]);

    // `headers` comes after the spread, so the member's token is sent whatever `init` holds. Only
    // the status is returned and a refusal does not throw, which lets the 403s be compared
    // directly.
    const asked = (path: string, init: RequestInit = {}) =>
      fetch(`${urls.app}/v1/${path}`, {
        ...init,
        headers: { authorization: `Bearer ${person.apiToken}`, 'content-type': 'application/json' },
      }).then((r) => r.status);
    expect(await asked('admin/waitingimages')).toBe(403);
    expect(await asked('admin/query?query=a')).toBe(403);
    // The token is valid, so the answer is 403 and not 401: the member is known but not allowed.
    // The empty list names nobody, so the call would block no member even if it were let through.
    expect(await asked('admin/block', { method: 'POST', body: JSON.stringify([]) })).toBe(403);
  });
});
