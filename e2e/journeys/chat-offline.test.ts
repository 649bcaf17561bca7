// A member writes while their device is offline: the message waits, shown as waiting under the offline
// notice, and reaches the partner once when the device is back.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../harness/browser.ts';
import { repoRoot } from '../harness/stack.ts';
import {
  chatStatus,
  conversation,
  go,
  makeMatch,
  member,
  messageTexts,
  narrow,
  openChatFromMatches,
  signedIn,
  wide,
  write,
  type Member,
} from './chat-support.ts';

const shots = join(repoRoot, '.tmp', 'screenshots', 'chat-offline');

// The browser's offline mode stops new requests but may leave an open WebSocket be: the page's sockets are
// kept where the journey can close them, as a lost network does.
const keepSockets = () => {
  const Native = window.WebSocket;
  const open: WebSocket[] = [];
  Reflect.set(window, '__openSockets', open);
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      open.push(this);
    }
  };
};
const dropSockets = (page: Page) =>
  page.evaluate(() => {
    for (const socket of Reflect.get(window, '__openSockets') as WebSocket[]) socket.close();
  });

/** How many messages with this text the server stored between the two members. */
async function storedCount(urls: { app: string }, reader: Member, partner: Member, text: string) {
  const res = await fetch(`${urls.app}/v1/me/messages/${encodeURIComponent(partner.userId)}`, {
    headers: { authorization: `Bearer ${reader.apiToken}` },
  });
  const body = (await res.json()) as { data: Array<{ message: string }> };
  return body.data.filter((m) => m.message === text).length;
}

describe('chat while offline', () => {
  let browser: Browser;
  const urls = inject('urls');
  beforeAll(async () => {
    browser = await launchBrowser();
    mkdirSync(shots, { recursive: true });
  });
  afterAll(() => browser?.close());

  it('keeps a message written offline as waiting and delivers it once when the device is back', async () => {
    const [a, b] = await Promise.all([member(urls, 'Oya'), member(urls, 'Pars')]);
    await makeMatch(urls, a, b);
    const pageB = await signedIn(browser, urls, b);
    const pageA = await signedIn(browser, urls, a, wide, keepSockets);
    await openChatFromMatches(pageA, urls, b);
    await write(pageA, b, 'before');
    await go(pageB, urls, `/messages/${a.userId}`);
    await expect.poll(() => messageTexts(pageB, a)).toEqual(['before']);

    await pageA.context().setOffline(true);
    await dropSockets(pageA);
    await pageA.getByTestId('offline-notice').waitFor();
    await expect.poll(() => chatStatus(pageA), { timeout: 10_000 }).not.toBe('online');

    const text = 'written in the tunnel';
    await write(pageA, b, text);
    const pending = conversation(pageA, b).getByTestId('chat-pending');
    await expect.poll(() => pending.getAttribute('data-status')).toBe('waiting');
    expect(await conversation(pageA, b).getByTestId('chat-text').inputValue()).toBe('');
    await pageA.screenshot({ path: join(shots, 'en-1280.png') });
    await pageA.setViewportSize(narrow);
    await pageA.getByTestId('offline-notice').waitFor();
    await pageA.screenshot({ path: join(shots, 'en-390.png') });
    // the conversation closes: what waits goes out all the same
    await pageA.keyboard.press('Escape');
    await conversation(pageA, b).waitFor({ state: 'detached' });
    await pageA.screenshot({ path: join(shots, 'en-390-screen.png') });
    await pageA.setViewportSize(wide);
    // nothing reached the server meanwhile
    expect(await storedCount(urls, b, a, text)).toBe(0);

    await pageA.context().setOffline(false);
    await expect.poll(() => messageTexts(pageB, a), { timeout: 15_000 }).toEqual(['before', text]);
    await expect.poll(() => pageA.getByTestId('offline-notice').count(), { timeout: 10_000 }).toBe(0);
    expect(await storedCount(urls, b, a, text)).toBe(1);
    await openChatFromMatches(pageA, urls, b);
    await expect.poll(() => messageTexts(pageA, b)).toEqual(['before', text]);
    expect(await pending.count()).toBe(0);
    // and once only, also after the partner's screen loads the conversation afresh
    await pageB.reload();
    await expect.poll(() => messageTexts(pageB, a)).toEqual(['before', text]);
  });
});
