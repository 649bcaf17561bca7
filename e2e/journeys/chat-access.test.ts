/*
 * Two browser journeys cover who may write to whom, looking at both the page and the server behind
 * it. The first finds the send button locked for a stranger, then calls the hub by hand from
 * inside the signed-in page, so the refusal has to come from the server. The second makes a match,
 * chats, unmatches, and then asks the API as the other member. Each test creates its own members,
 * and both share one browser.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../harness/browser.ts';
import { go, makeMatch, member, messageTexts, openChatFromMatches, signedIn, write } from './chat-support.ts';

describe('who may chat', () => {
  let browser: Browser;
  const urls = inject('urls');
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('lets no one write to a member who is not a match', async () => {
    const [a, d] = await Promise.all([member(urls, 'Ece'), member(urls, 'Deniz')]);
    const page = await signedIn(browser, urls, a);

    await go(page, urls, `/profile/${d.userId}`);
    await page.locator('[data-testid="profile-view"] [data-testid="send-message"].locked').first().waitFor();

    // a hand-made invocation through the same hub client the app uses is refused
    const result = await page.evaluate(
      async ({ recipient }) => {
        // This callback runs inside the page, where the test's own variables do not exist. The
        // recipient therefore comes in as an argument, and the client comes from the page's jQuery
        // global.
        type Deferred = {
          done(cb: (v: unknown) => void): Deferred;
          fail(cb: (e: unknown) => void): Deferred;
        };
        type Proxy = { on(name: string, cb: () => void): void; invoke(...args: unknown[]): Deferred };
        type Connection = { createHubProxy(name: string): Proxy; start(): Deferred; stop(): void };
        const $ = (window as unknown as { jQuery: { hubConnection(url: string, o: object): Connection } })
          .jQuery;
        // The stored value may be a bare JSON string or an object with a token field. With nothing
        // stored, the 'null' fallback parses to null and the token ends up undefined.
        const stored = JSON.parse(localStorage.getItem('authorizationData') ?? 'null');
        const token = typeof stored === 'string' ? stored : stored?.token;
        const connection = $.hubConnection('/v1/signalr', { useDefaultPath: false, qs: { token } });
        const hub = connection.createHubProxy('ChatHub');
        // The jQuery SignalR client subscribes only to hubs that have a handler when start runs,
        // so this empty handler must be registered first.
        hub.on('receivedMessage', () => {});
        await new Promise((resolve, reject) => connection.start().done(resolve).fail(reject));
        const answer = await new Promise((resolve, reject) =>
          hub.invoke('SendMessage', recipient, 'let me in').done(resolve).fail(reject),
        );
        connection.stop();
        return answer as { error?: { friendlyUserMessage?: string } };
      },
      { recipient: d.userId },
    );
    // The refusal arrives as a normal answer with an error field. A failed invoke would reject
    // inside evaluate and never reach this line.
    expect(result.error?.friendlyUserMessage).toMatch(/matches and connections/);
  });

  it('unmatching from the matches list hides the row at once and removes the conversation', async () => {
    const [a, b] = await Promise.all([member(urls, 'Fatma'), member(urls, 'Gul')]);
    await makeMatch(urls, a, b);
    const page = await signedIn(browser, urls, a);
    await openChatFromMatches(page, urls, b);
    await write(page, b, 'see you');
    await expect.poll(() => messageTexts(page, b)).toEqual(['see you']);
    await page.keyboard.press('Escape');

    const row = page.locator(`[data-testid="match"][data-user="${b.userId}"]`);
    await row.getByTestId('match-unmatch').click();
    await page.getByTestId('dialog-ok').click();
    await expect.poll(() => row.count(), { timeout: 2000 }).toBe(0);

    await go(page, urls, '/messages');
    await page.getByTestId('messages-empty').waitFor();
    // Asked with the partner's token, so the thread has to be gone for the member who did not
    // unmatch too.
    const threads = await fetch(`${urls.app}/v1/me/messages/threads?period=thisMonth`, {
      headers: { authorization: `Bearer ${b.apiToken}` },
    }).then((r) => r.json() as Promise<{ data?: unknown[] }>);
    expect(threads.data ?? []).toEqual([]);
  });
});
