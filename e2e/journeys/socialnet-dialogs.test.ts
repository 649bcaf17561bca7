// The social network's request, send and share dialogs as a member meets them on a page with the SDK, and
// what the network then holds: the request readable on the Graph API, listed by the control API, and the
// canvas page a recipient's notification opens.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newContext } from '../harness/browser.ts';
import { dialogAnswer, openUi, pageWithSdk, serveBlankSite, type BlankSite } from '../harness/sdk-page.ts';

/**
 * What the control API reports for one sender. data arrives as JSON text, so it has to be parsed
 * before it is compared with the object given to the dialog.
 */
interface Sent {
  requests: Array<{
    id: string;
    fromId: string;
    toIds: string[];
    message: string;
    data: string;
    canvasPath: string;
  }>;
  sends: Array<{ fromId: string; toIds: string[]; link: string; note: string }>;
  shares: Array<{ id: string; fromId: string; link: string }>;
}

describe("the social network's dialogs", () => {
  const socialnet = () => inject('urls').socialnet;
  let browser: Browser;
  let context: BrowserContext;
  let site: BlankSite;
  let page: Page;
  let member: { id: string; name: string };
  // Returns everything the person has sent so far. The member is a seeded one who may have earlier
  // entries, so the tests compare with a count taken beforehand or look at the last entry.
  const sentBy = async (id: string): Promise<Sent> =>
    (await fetch(`${socialnet()}/_control/sent?from=${id}`)).json() as Promise<Sent>;

  // The page and its logged-in session are shared by all tests of this block, so each test has to
  // finish its dialog before the next one opens another.
  beforeAll(async () => {
    browser = await launchBrowser();
    context = await newContext(browser);
    site = await serveBlankSite();
    const people: Array<{ id: string; name: string; seededMember: boolean }> = await fetch(
      `${socialnet()}/_control/people`,
    ).then((r) => r.json());
    // Takes the second to last seeded member, because the SDK journey logs in as the last one:
    // from A, B and C this picks B. At least two seeded members are needed.
    member = people.filter((p) => p.seededMember).at(-2)!;

    page = await pageWithSdk(context, site, socialnet(), 'e2e-dialogs');
    await page.evaluate(() => {
      const w = window as unknown as {
        FB: { login(cb: (a: unknown) => void, o: object): void };
        login: unknown;
      };
      // The promise is parked on window instead of being returned. evaluate would wait for a
      // returned promise, and this one settles only after the clicks below.
      w.login = new Promise((resolve) => w.FB.login(resolve, { scope: 'user_friends' }));
    });
    const login = page.getByRole('dialog', { name: 'Log in' });
    await login.getByRole('button', { name: member.name, exact: true }).click();
    await login.getByRole('button', { name: 'Continue' }).click();
    // Now that the dialog has been answered, evaluate can wait for the parked promise and hand
    // back its value.
    const answer = await page.evaluate(
      () => (window as unknown as { login: Promise<{ status: string }> }).login,
    );
    expect(answer.status).toBe('connected');
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before the browser or the site existed.
    await browser?.close();
    site?.close();
  });

  it('sends an app request to a chosen friend, readable through the control API and opening the canvas', async () => {
    const before = (await sentBy(member.id)).requests.length;
    await openUi(page, {
      method: 'apprequests',
      message: 'Join my circle',
      data: { type: 1, userId: 'u-e2e', userKey: 'k-e2e' },
    });
    const dialog = page.getByRole('dialog', { name: 'Send requests' });
    await expect.poll(() => dialog.getByText('Join my circle').isVisible()).toBe(true);
    const send = dialog.getByRole('button', { name: 'Send' });
    const friend = dialog.getByRole('checkbox').first();
    await friend.waitFor();
    // Checked after a friend's checkbox has appeared, so the button is disabled for want of a
    // choice and not because the list is still loading.
    expect(await send.isDisabled()).toBe(true);
    // The checkbox carries the friend's person id, the same id that the dialog's answer and the
    // control API report.
    const friendId = await friend.getAttribute('value');
    await friend.check();
    await send.click();
    const answer = await dialogAnswer<{ request: string; to: string[] }>(page);
    expect(answer).toEqual({ request: expect.stringMatching(/^\d+$/), to: [friendId] });
    expect(await dialog.count()).toBe(0);

    const { requests } = await sentBy(member.id);
    expect(requests).toHaveLength(before + 1);
    // New requests are appended, so the last entry is the one just sent; its id is compared with
    // the dialog's answer below.
    const request = requests.at(-1)!;
    expect(request).toMatchObject({
      id: answer.request,
      fromId: member.id,
      toIds: [friendId],
      message: 'Join my circle',
    });
    expect(JSON.parse(request.data)).toEqual({ type: 1, userId: 'u-e2e', userKey: 'k-e2e' });

    // The recipient's notification opens the canvas page, which frames the app with the request's id. The app
    // itself is left out here (it would sign the member in and change the figures other journeys read).
    const canvas = await context.newPage();
    // The route has to be in place before the canvas is opened, as the frame starts loading with
    // it. It applies to this page alone.
    await canvas.route(`${inject('urls').app}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>app</title>' }),
    );
    await canvas.goto(`${socialnet()}${request.canvasPath}`);
    // The id is read from the frame's src attribute, so the stub page inside does not have to do
    // anything with it.
    const src = await canvas.getByTitle('Quorbel').getAttribute('src');
    expect(new URL(src!).searchParams.get('request_ids')).toBe(answer.request);
    await canvas.close();
  });

  it('answers a cancelled request dialog with the cancel code and sends nothing', async () => {
    const before = (await sentBy(member.id)).requests.length;
    await openUi(page, { method: 'apprequests', message: 'Join my circle', data: { type: 1 } });
    const dialog = page.getByRole('dialog', { name: 'Send requests' });
    // A friend is ticked before cancelling, so the test shows that a choice already made is
    // dropped too.
    await dialog.getByRole('checkbox').first().check();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(await dialogAnswer(page)).toEqual({ error_code: 4201, error_message: expect.any(String) });
    expect((await sentBy(member.id)).requests).toHaveLength(before);
  });

  it('passes a link on to a chosen friend through the send dialog, and posts it through the share dialog', async () => {
    // The ids in this link are made up: the test compares the link as text and does not open it.
    const link = `${inject('urls').app}/connectionrequest/u-e2e/k-e2e`;
    await openUi(page, { method: 'send', link });
    const send = page.getByRole('dialog', { name: 'Send in a message' });
    const sendButton = send.getByRole('button', { name: 'Send' });
    const friend = send.getByRole('checkbox').first();
    await friend.waitFor();
    expect(await sendButton.isDisabled()).toBe(true);
    const friendId = await friend.getAttribute('value');
    await friend.check();
    await send.getByRole('searchbox', { name: 'Say something about this' }).fill('Come meet my friends');
    await sendButton.click();
    expect(await dialogAnswer(page)).toEqual({ success: true });

    await openUi(page, { method: 'share', href: link });
    await page.getByRole('dialog', { name: 'Share' }).getByRole('button', { name: 'Post' }).click();
    const shared = await dialogAnswer<{ post_id: string }>(page);
    // A post's id is the sharer's id, an underscore and digits: member 42 could get 42_7.
    expect(shared.post_id).toMatch(new RegExp(`^${member.id}_\\d+$`));

    const { sends, shares } = await sentBy(member.id);
    // The last entries are compared, so anything the member sent or shared earlier does not
    // matter.
    expect(sends.at(-1)).toMatchObject({ toIds: [friendId], link, note: 'Come meet my friends' });
    expect(shares.at(-1)).toMatchObject({ id: shared.post_id, link });
  });
});
