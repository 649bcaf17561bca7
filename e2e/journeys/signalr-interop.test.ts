// Microsoft's classic SignalR JS client, in Chromium, against our hub: each transport forced in turn.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newContext } from '../harness/browser.ts';
import { memberOf, returningPerson } from '../harness/journey.ts';
import { repoRoot } from '../harness/stack.ts';

/**
 * The names the client accepts in `start({ transport })`. Handing it one name instead of a list
 * rules out a fallback, so a transport that cannot connect fails the start and is not replaced by
 * another.
 */
type Transport = 'webSockets' | 'serverSentEvents' | 'longPolling';

/**
 * The id is what hub methods and control routes take as an address; the token goes into a
 * connection's query string and into the Authorization header of plain API calls.
 */
interface Member {
  userId: string;
  token: string;
}

// Runs in the page: one hub connection per name, recording what the client reports.
const pageHelpers = `
window.hubs = {};
window.openHub = function (name, token, transport) {
  var connection = $.hubConnection(location.origin + '/v1/signalr', { useDefaultPath: false, qs: { token: token } });
  var proxy = connection.createHubProxy('ChatHub');
  var record = { connection: connection, proxy: proxy, received: [], seen: [], states: [], errors: [] };
  proxy.on('receivedMessage', function (from, text, sentDate, to) { record.received.push([from, text, sentDate, to]); });
  proxy.on('seenMessage', function (a, b, c) { record.seen.push([a, b, c]); });
  connection.stateChanged(function (change) { record.states.push(change.newState); });
  connection.error(function (error) { record.errors.push(String(error && error.message)); });
  window.hubs[name] = record;
  return connection.start({ transport: transport }).then(
    function () { return { ok: true, transport: connection.transport.name }; },
    function (error) { return { ok: false, error: String(error && error.message) }; });
};
window.invokeHub = function (name, method, args) {
  var proxy = window.hubs[name].proxy;
  return proxy.invoke.apply(proxy, [method].concat(args)).then(
    function (result) { return { result: result }; },
    function (error) { return { error: String(error && error.message) }; });
};
`;

// One page serves all the tests, and its `window.hubs` keeps a record per name. Opening a second
// connection under a used name would replace the first record, hence names such as `a-webSockets`
// and `a-longPolling`.
describe('the classic SignalR client against the hub', () => {
  const urls = inject('urls');
  let browser: Browser;
  let page: Page;

  // Runs in Node, outside the page. The body is parsed whatever the status, so callers compare the
  // answer itself, for example `{ dropped: 1 }`.
  const control = (path: string, init?: RequestInit) =>
    fetch(`${urls.app}/v1/_control/${path}`, init).then((r) => r.json() as Promise<Record<string, unknown>>);

  // Takes two people through the API alone and returns them in the order they were made, each id
  // beside its own token. The loop's rows cross over: the first sends with A's token to B's id,
  // the second with B's token to A's id.
  async function matchedPair(): Promise<[Member, Member]> {
    const [a, b] = await Promise.all([returningPerson(urls), returningPerson(urls)]);
    const [ma, mb] = await Promise.all([memberOf(urls, a), memberOf(urls, b)]);
    // A wink answered by a wink makes a match.
    for (const [from, to] of [
      [a.apiToken, mb.userId],
      [b.apiToken, ma.userId],
    ]) {
      // Awaited inside the loop, so the second wink is sent only after the first was accepted and
      // counts as its answer.
      const res = await fetch(`${urls.app}/v1/user/${to}/winks`, {
        method: 'POST',
        headers: { authorization: `Bearer ${from}` },
      });
      expect(res.status).toBe(200);
    }
    return [
      { userId: ma.userId, token: a.apiToken },
      { userId: mb.userId, token: b.apiToken },
    ];
  }

  // Evaluates source text in the page. Playwright awaits a promise the expression yields, so
  // `openHub` and `invokeHub` come back as their settled `{ ok }` or `{ result }` objects. `T` is
  // a cast that nothing checks, and arguments are pasted between single quotes, so a text with an
  // apostrophe would break the expression.
  const hub = <T>(expression: string) => page.evaluate(expression) as Promise<T>;
  const received = (name: string) => hub<string[][]>(`window.hubs['${name}'].received`);
  // The client's own numbers: 0 connecting, 1 connected, 2 reconnecting, 4 disconnected.
  const state = (name: string) => hub<number>(`window.hubs['${name}'].connection.state`);

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await newContext(browser)).newPage();
    // A page of the app's own origin, so the client talks to the hub as the web client does.
    await page.goto(`${urls.app}/v1/health`);
    // The order matters: the SignalR script extends a jQuery that is already there, and the
    // helpers use both. All three live in the page's window, so navigating away afterwards would
    // lose them.
    await page.addScriptTag({ path: join(repoRoot, 'node_modules/jquery/dist/jquery.js') });
    await page.addScriptTag({ path: join(repoRoot, 'node_modules/signalr/jquery.signalR.js') });
    await page.addScriptTag({ content: pageHelpers });
  });
  afterAll(() => browser?.close());

  it.each<Transport>(['webSockets', 'serverSentEvents', 'longPolling'])(
    'over %s: connects, invokes, receives, reconnects with exactly-once delivery and aborts on stop',
    async (transport) => {
      const [ann, bob] = await matchedPair();
      const a = `a-${transport}`;
      const b = `b-${transport}`;
      expect(await hub(`openHub('${a}', '${ann.token}', '${transport}')`)).toEqual({ ok: true, transport });
      expect(await hub(`openHub('${b}', '${bob.token}', '${transport}')`)).toEqual({ ok: true, transport });

      const send = (text: string) =>
        hub<{ result?: { id?: number; error?: unknown }; error?: string }>(
          `invokeHub('${a}', 'SendMessage', ['${bob.userId}', '${text}'])`,
        );
      const sent = await send('hello');
      expect(sent.result).toEqual({ id: expect.any(Number), sentDate: expect.stringMatching(/Z$/) });
      await expect.poll(() => received(b)).toEqual([[ann.userId, 'hello', expect.any(String), bob.userId]]);

      // The server cuts B's transport; what A writes meanwhile reaches B once, after B reconnects.
      expect(await control(`hub/drop?userId=${bob.userId}`, { method: 'POST' })).toEqual({ dropped: 1 });
      const states = () => hub<number[]>(`window.hubs['${b}'].states`);
      // Waiting for state 2 makes sure B has noticed the cut before A writes; otherwise the next
      // messages might travel over the old transport and prove nothing about catching up.
      await expect.poll(states, { timeout: 10_000 }).toContain(2);
      expect((await send('while away 1')).result).toMatchObject({ id: expect.any(Number) });
      expect((await send('while away 2')).result).toMatchObject({ id: expect.any(Number) });
      // Connecting, connected, reconnecting, connected: the whole history is compared, so a second
      // drop or a passage through 4 would fail here.
      await expect.poll(states, { timeout: 15_000 }).toEqual([0, 1, 2, 1]);
      // A closing marker. Once it has arrived, the full list is compared, which shows a message
      // lost, doubled or out of order.
      await send('after');
      await expect.poll(async () => (await received(b)).map((m) => m[1])).toContain('after');
      expect((await received(b)).map((m) => m[1])).toEqual([
        'hello',
        'while away 1',
        'while away 2',
        'after',
      ]);

      // B reads; A hears of it.
      const sentDate = (await received(b))[3]?.[2];
      // Index 3 is the fourth message, 'after', and index 2 its `sentDate`; B acknowledges with
      // the date exactly as the hub delivered it.
      expect(
        (await hub<{ result?: unknown }>(`invokeHub('${b}', 'AckMessage', ['${ann.userId}', '${sentDate}'])`))
          .result,
      ).toBe(true);
      await expect
        .poll(() => hub<unknown[]>(`window.hubs['${a}'].seen`))
        .toEqual([[bob.userId, expect.any(String), ann.userId]]);

      // stop() sends abort: the server forgets the connection at once rather than after the timeout.
      expect((await control(`hub/connections?userId=${bob.userId}`)).transports).toHaveLength(1);
      await hub(`window.hubs['${b}'].connection.stop()`);
      await expect.poll(() => control(`hub/connections?userId=${bob.userId}`)).toEqual({ transports: [] });
      await hub(`window.hubs['${a}'].connection.stop()`);
    },
  );

  it('fails at negotiate with an unknown token', async () => {
    const answer = await hub<{ ok: boolean; error?: string }>(
      `openHub('stranger', 'not-a-token', 'webSockets')`,
    );
    expect(answer).toEqual({ ok: false, error: expect.stringContaining('Error during negotiation request') });
    expect(await state('stranger')).toBe(4);
  });

  // The expected states are 0, 1, 4 with no 2 between them: the client goes straight to
  // disconnected and does not try to come back.
  it('stops without reconnecting when its token expires (a fatal message, at once)', async () => {
    const [ann] = await matchedPair();
    expect(await hub(`openHub('expiring', '${ann.token}', 'webSockets')`)).toMatchObject({ ok: true });
    const expired = await fetch(`${urls.app}/v1/_control/expire-tokens`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: ann.userId }),
    });
    expect(expired.status).toBe(200);
    // Ended sessions end their connections without waiting for a call.
    await expect.poll(() => hub<number[]>(`window.hubs['expiring'].states`)).toEqual([0, 1, 4]);
  });

  it('refuses a hand-made call to someone who is not a match', async () => {
    const [ann] = await matchedPair();
    // The stranger comes from a second pair, so the id belongs to a real member and the refusal is
    // about the missing match, not about an unknown user.
    const [, stranger] = await matchedPair();
    expect(await hub(`openHub('lonely', '${ann.token}', 'webSockets')`)).toMatchObject({ ok: true });
    const answer = await hub<{ result?: { error?: { friendlyUserMessage: string } } }>(
      `invokeHub('lonely', 'SendMessage', ['${stranger.userId}', 'hi'])`,
    );
    // The refusal arrives inside a resolved call, as `result.error`; a rejected call would have
    // filled `answer.error` instead.
    expect(answer.result?.error?.friendlyUserMessage).toMatch(/only to your matches/);
    await hub(`window.hubs['lonely'].connection.stop()`);
  });
});
