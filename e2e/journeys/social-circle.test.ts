// The friends-of-friends matcher and the connections that feed it, through the whole stack: answers and
// matches, an invitation link to a newcomer, a connection request opened from the social network's canvas,
// and the intent that closes the social circle.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Frame, Page, Response } from 'playwright-core';
import { launchBrowser, newContext } from '../harness/browser.ts';
import { DEMO_APP_ID } from '../harness/stack.ts';
import {
  becomeMember,
  chooseInLoginDialog,
  memberOf,
  signIn,
  waitForPath,
  type Person,
} from '../harness/journey.ts';

type Gender = 'male' | 'female';

/**
 * Sends JSON from Node, with a bearer header only when a token is given. The status is not looked
 * at, so a caller that depends on success has to check `ok` itself.
 */
const post = (url: string, body: unknown, token?: string) =>
  fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

describe('social circle and connections', () => {
  const urls = inject('urls');
  let browser: Browser;
  // Filled by `pageFor` and closed together at the end, so a test that fails halfway leaves no
  // context behind.
  const contexts: BrowserContext[] = [];
  let seq = 0;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // A context that fails to close is passed over; otherwise the remaining ones and the browser
    // would stay open.
    for (const c of contexts) await c.close().catch(() => undefined);
    await browser?.close();
  });

  /** A new person of the social network with exactly these friends. */
  async function person(gender: Gender, friends: Person[] = []): Promise<Person> {
    // The counter follows the time in the name, so two people made within the same millisecond
    // still differ. Unique names matter because the tests pick people in dialogs by their name.
    seq += 1;
    const res = await post(`${urls.socialnet}/_control/people`, {
      name: `Circle ${gender === 'male' ? 'Adam' : 'Eve'} ${Date.now().toString(36)}${seq}`,
      gender,
      friends: friends.map((f) => f.id),
    });
    if (!res.ok) throw new Error(await res.text());
    const p = (await res.json()) as { id: string; name: string };
    return { id: p.id, name: p.name, seededMember: false };
  }

  /** Two members who share exactly one friend, each other's only friend of a friend. */
  async function pairWithSharedFriend() {
    // The friend comes first because both members' friend lists need the id. `a` is always the man
    // and `b` the woman, which the tests below rely on.
    const friend = await person('female');
    // the network lists only friends who use the app: the friend signs in through its dialog once
    await post(`${urls.socialnet}/dialog/oauth`, {
      personId: friend.id,
      appId: DEMO_APP_ID,
      scope: 'user_friends',
    });
    await becomeMember(urls, friend);
    const a = await person('male', [friend]);
    const b = await person('female', [friend]);
    // both are members before either opens the social circle
    await becomeMember(urls, a);
    await becomeMember(urls, b);
    return { a, b };
  }

  // A context per page gives each member separate storage, so two of them can be signed in side by
  // side.
  async function pageFor(): Promise<Page> {
    const context = await newContext(browser);
    contexts.push(context);
    return context.newPage();
  }

  /** Signs in from the landing page, marking the social circle's tutorial as seen. */
  async function signInSkippingTutorial(page: Page, who: Person) {
    await page.goto(urls.app);
    await signIn(page, urls, who);
    // Merged into what is stored, so other settings survive; with nothing stored yet it starts
    // from an empty object. The page has to be on the app's address, as localStorage belongs to an
    // origin, and the flag is there for the next load, which `openCircle` brings about.
    await page.evaluate(() => {
      const settings = JSON.parse(localStorage.getItem('settings') ?? '{}') as Record<string, unknown>;
      localStorage.setItem('settings', JSON.stringify({ ...settings, socialCircleTutorialShown: true }));
    });
  }

  /** Pages whose explanation of the batch, shown once per start of the app, was closed. */
  const explained = new WeakSet<Page>();

  // Leave out `who` when the page is already signed in, as when both members must be signed in
  // before either opens the circle.
  async function openCircle(page: Page, who?: Person) {
    if (who) await signInSkippingTutorial(page, who);
    // The navigation below starts the app afresh and the explanation will show again, so `answer`
    // must expect it once more.
    explained.delete(page);
    await page.goto(`${urls.app}/socialcircle`);
    await page.getByTestId('socialcircle').waitFor();
  }

  /** Waits for the candidate's card and answers it; resolves with the impression's answer. */
  async function answer(page: Page, candidateUserId: string, canBe: boolean) {
    // Also checks who is on the card: the wait below is for an impression of exactly this
    // candidate, so answering somebody else's card would time out.
    await page.getByTestId(canBe ? 'answer-yes' : 'answer-no').waitFor();
    if (!explained.has(page)) {
      // the first batch with candidates is explained once, connections or not
      await page.getByTestId('dialog-info').waitFor();
      await page.getByTestId('dialog-ok').click();
      explained.add(page);
    }
    // The wait begins before the click and is awaited after it; begun later, it could miss a quick
    // answer.
    const sent = page.waitForResponse((r) =>
      new URL(r.url()).pathname.endsWith(`/v1/user/${candidateUserId}/impressions`),
    );
    await page.getByTestId(canBe ? 'answer-yes' : 'answer-no').click();
    return (await (await sent).json()) as { data?: { isNewMatch?: boolean } };
  }

  /** Every API answer the page receives, as text, for what it must never show. */
  function recordAnswers(page: Page) {
    // The list is returned at once and keeps growing. Each entry is the path, a space and the
    // body, added when the body has been read, which may be a little after the response arrived.
    // Bodies that cannot be read are left out.
    const bodies: string[] = [];
    page.on('response', (r: Response) => {
      if (new URL(r.url()).pathname.startsWith('/v1/'))
        void r.text().then(
          (t) => bodies.push(`${new URL(r.url()).pathname} ${t}`),
          () => undefined,
        );
    });
    return bodies;
  }

  // Takes the page away from where it was, so call it when the test is done with the previous
  // screen.
  async function matchesOf(page: Page): Promise<string[]> {
    await page.goto(`${urls.app}/matches`);
    await page.getByTestId('matches').waitFor();
    // `evaluateAll` does not wait for rows. Without this step a list that is still loading would
    // look like a member with no matches, and a `not.toContain` check would pass for the wrong
    // reason.
    await expect
      .poll(() => page.getByTestId('matches').locator('.spin, [data-testid="loading"]').count())
      .toBe(0);
    return page
      .locator('[data-testid="match"]')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-user') ?? ''));
  }

  it.each([
    ['the man answers first', 'a'],
    ['the woman answers first', 'b'],
  ] as const)(
    'a mutual yes is one match, and the second yes opens the chat (%s)',
    async (_name, firstKey) => {
      const pair = await pairWithSharedFriend();
      // The names hold because 'a' is the man: with 'a' first, `first` is `pair.a` and `second` is
      // `pair.b`; with 'b' they swap.
      const [first, second] = firstKey === 'a' ? [pair.a, pair.b] : [pair.b, pair.a];
      const firstPage = await pageFor();
      const secondPage = await pageFor();
      const seenBySecond = recordAnswers(secondPage);
      // Both circles are opened before anyone answers, so the second member's candidates are on
      // the screen while the first yes is given.
      await openCircle(firstPage, first);
      await openCircle(secondPage, second);
      const firstId = (await memberOf(urls, first)).userId;
      const secondId = (await memberOf(urls, second)).userId;

      const one = await answer(firstPage, secondId, true);
      expect(one.data?.isNewMatch).toBe(false);
      expect(await firstPage.getByTestId('chat-dialog').count()).toBe(0);

      // nothing the second member received so far carries the first one's answer
      const beforeAnswer = seenBySecond.length;
      const two = await answer(secondPage, firstId, true);
      expect(two.data?.isNewMatch).toBe(true);
      await secondPage.getByTestId('chat-dialog').waitFor();
      // Only the part received before the second answer is searched. With 12 entries at that
      // point, 0 to 11 are checked; the later answer rightly says `isNewMatch: true` and must stay
      // out.
      for (const body of seenBySecond.slice(0, beforeAnswer)) {
        expect(body).not.toMatch(/isNewMatch"?\s*:\s*true|canBe|"isMatch"\s*:\s*true/);
      }

      expect(await matchesOf(secondPage)).toContain(firstId);
      expect(await matchesOf(firstPage)).toContain(secondId);
    },
  );

  it('a no and a yes make no match, and nothing tells the one who said yes', async () => {
    const { a, b } = await pairWithSharedFriend();
    const pageA = await pageFor();
    const pageB = await pageFor();
    const seenByB = recordAnswers(pageB);
    // Both sign in before either circle opens, so each is already a member with a finished sign-in
    // when the other's candidates are fetched.
    await signInSkippingTutorial(pageA, a);
    await signInSkippingTutorial(pageB, b);
    await openCircle(pageA);
    await openCircle(pageB);
    const aId = (await memberOf(urls, a)).userId;
    const bId = (await memberOf(urls, b)).userId;

    expect((await answer(pageA, bId, false)).data?.isNewMatch).toBe(false);
    const yes = await answer(pageB, aId, true);
    expect(yes.data?.isNewMatch).toBe(false);
    // B's batch is used up: the next one is empty, and no chat opened
    await pageB.getByTestId('socialcircle-noconnection').waitFor();
    expect(await pageB.getByTestId('chat-dialog').count()).toBe(0);
    // Opening the matches screen also adds its answers to `seenByB`. The search below covers the
    // whole list, unlike in the test above, because here no answer may speak of a match at any
    // time.
    expect(await matchesOf(pageB)).not.toContain(aId);
    expect(await matchesOf(pageA)).not.toContain(bId);
    for (const body of seenByB)
      expect(body).not.toMatch(/canBe|"isMatch"\s*:\s*true|isNewMatch"?\s*:\s*true/);
  });

  it('an invitation link brings a newcomer through start to the social circle, connected to the inviter', async () => {
    const inviter = await person('female');
    const inviterPage = await pageFor();
    await inviterPage.goto(urls.app);
    await signIn(inviterPage, urls, inviter);
    await inviterPage.goto(`${urls.app}/connections/add`);
    const field = inviterPage.getByTestId('invitation-link');
    await field.waitFor();
    const link = await field.inputValue();
    const inviterId = (await memberOf(urls, inviter)).userId;
    // The link carries the inviter's id and a last part of at least 20 characters without a slash,
    // in the form `/c/<inviter's id>/<long part>`.
    expect(link).toMatch(new RegExp(`^${urls.app}/c/${inviterId}/[^/]{20,}$`));

    const newcomer = await person('male');
    const page = await pageFor();
    await page.goto(link);
    // The inviter's name shows while the newcomer is still signed out; confirming is what leads to
    // the login dialog.
    await expect.poll(() => page.getByTestId('approve-inviter').textContent()).toBe(inviter.name);
    await page.getByTestId('approve-confirm').click();
    await chooseInLoginDialog(page, newcomer);
    await waitForPath(page, '/start');
    await page.getByTestId('intent-2').click();
    await page.getByTestId('dialog-ok').click();
    await waitForPath(page, '/socialcircle');

    // A full navigation, so the inviter's list is loaded again after the newcomer joined. The row
    // is then found by the newcomer's id, not by name.
    await inviterPage.goto(`${urls.app}/connections`);
    const newcomerId = (await memberOf(urls, newcomer)).userId;
    await inviterPage.locator(`[data-testid="connection"][data-user="${newcomerId}"]`).waitFor();
    await expect
      .poll(() => inviterPage.getByTestId('connections-heading').textContent())
      .toMatch(/1 connection/);
  });

  it('a connection request opened from the canvas is approved, connected and deleted on the social network', async () => {
    const friend = await person('male');
    // The friend must exist before the inviter, whose friend list names them; that is what puts
    // them among the choices of the request dialog.
    const inviter = await person('female', [friend]);
    const inviterPage = await pageFor();
    await inviterPage.goto(urls.app);
    await signIn(inviterPage, urls, inviter);
    await inviterPage.goto(`${urls.app}/connections/add`);
    await inviterPage.getByTestId('invitation-link').waitFor();
    await inviterPage.getByTestId('invite-appRequest').click();
    const dialog = inviterPage.getByRole('dialog', { name: 'Send requests' });
    await dialog.getByRole('checkbox', { name: friend.name }).check();
    await dialog.getByRole('button', { name: 'Send' }).click();
    await expect.poll(() => dialog.count()).toBe(0);

    // Asks the social network afresh on each call. It is used right after sending, to find the
    // request, and again at the end, to see whom it still waits for.
    const sent = async () =>
      (
        (await (await fetch(`${urls.socialnet}/_control/sent?from=${inviter.id}`)).json()) as {
          requests: Array<{ id: string; toIds: string[]; pendingFor: string[]; canvasPath: string }>;
        }
      ).requests;
    const [request] = await sent();
    expect(request?.toIds).toEqual([friend.id]);
    // the inviter's invited friends list the request at once, with a way to send it again
    await inviterPage.goto(`${urls.app}/invited`);
    await inviterPage.getByTestId('invitation-resend').waitFor();

    const page = await pageFor();
    await page.goto(`${urls.socialnet}${request!.canvasPath}`);
    // Looked up at each use and never kept, so later steps work on whatever frame currently holds
    // the app. It throws while there is none, which is why the poll below comes first.
    const frame = (): Frame => {
      const f = page.frames().find((x) => x.url().startsWith(urls.app));
      if (!f) throw new Error('the canvas has not framed the app yet');
      return f;
    };
    await expect.poll(() => page.frames().some((x) => x.url().startsWith(urls.app))).toBe(true);
    // A failed read, for instance while the frame is navigating, counts as empty text, so the poll
    // tries again.
    await expect
      .poll(() =>
        frame()
          .getByTestId('approve-inviter')
          .textContent()
          .catch(() => ''),
      )
      .toBe(inviter.name);
    await frame().getByTestId('approve-confirm').click();
    // The login dialog opens inside the frame, so its steps are done by hand on the frame;
    // elsewhere `chooseInLoginDialog` is given the whole page.
    const login = frame().getByRole('dialog', { name: 'Log in' });
    await login.waitFor();
    await login.getByRole('searchbox').fill(friend.name);
    await login.getByRole('button', { name: friend.name, exact: true }).click();
    await login.getByRole('button', { name: 'Continue' }).click();
    // The app's path has to be read from the frame, as the page's own address is that of the
    // canvas.
    await expect.poll(() => new URL(frame().url()).pathname).toBe('/start');

    const inviterToken = await becomeMember(urls, inviter);
    const friendId = (await memberOf(urls, friend)).userId;
    const relations = (await (
      await fetch(`${urls.app}/v1/me/relations?userRelationType=3`, {
        headers: { authorization: `Bearer ${inviterToken}` },
      })
    ).json()) as Array<{ relatedUser: { userId: string } }>;
    expect(relations.map((r) => r.relatedUser.userId)).toContain(friendId);
    // The request must still be listed with nobody left to answer it: if it were missing, the
    // value would be undefined, which does not equal an empty list.
    await expect.poll(async () => (await sent())[0]?.pendingFor).toEqual([]);
    await inviterPage.goto(`${urls.app}/invited`);
    const row = inviterPage.getByTestId('invitation').filter({ hasText: friend.name });
    await row.getByTestId('invitation-joined').waitFor();
  });

  it('intent 1 shows the notice without asking for a batch; choosing 2 opens the matcher again', async () => {
    const { a } = await pairWithSharedFriend();
    const token = await becomeMember(urls, a);
    // Set through the API before the page first opens the circle, so the notice is what the member
    // meets there.
    expect((await post(`${urls.app}/v1/me/intent`, { intent: 1 }, token)).ok).toBe(true);
    const page = await pageFor();
    const searches: string[] = [];
    // Stays attached for the whole test, collecting searches from each screen the page visits.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/v1/socialsearch') searches.push(r.url());
    });
    await openCircle(page, a);
    await page.getByTestId('socialcircle-notice').waitFor();
    await expect
      .poll(() => page.getByTestId('socialcircle-off').textContent())
      .toMatch(/Only introducing friends/);
    // a fresh page runs the social search at sign-in whatever the screen: the matcher's own would add one
    const searchesOn = async (path: string, ready: string) => {
      // Emptied in place because the listener writes to this same array. Waiting for the network
      // to go quiet lets a late search be counted too.
      searches.length = 0;
      await page.goto(`${urls.app}${path}`);
      await page.getByTestId(ready).waitFor();
      await page.waitForLoadState('networkidle');
      return searches.length;
    };
    const elsewhere = await searchesOn('/matches', 'matches');
    // The other screen gives the baseline. If it causes 1 search, the circle must also cause 1; a
    // batch asked for by the matcher would make it 2.
    expect(await searchesOn('/socialcircle', 'socialcircle-notice')).toBe(elsewhere);
    expect(await page.getByTestId('socialcircle-card').count()).toBe(0);

    await page.goto(`${urls.app}/start`);
    await page.getByTestId('intent-2').click();
    await page.getByTestId('dialog-ok').click();
    await waitForPath(page, '/socialcircle');
    // A card with its answer button shows that the matcher did fetch a candidate, the partner made
    // with `a` at the start.
    await page.locator('[data-testid="answer-yes"]').waitFor();
    expect(await page.getByTestId('socialcircle-notice').count()).toBe(0);
  });
});
