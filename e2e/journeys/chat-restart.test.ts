// The server goes away under two open conversations and comes back: a stack of its own, since the other
// journeys share theirs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../harness/browser.ts';
import { buildClient, clientDistFor, pickPorts, startStack, type Stack } from '../harness/stack.ts';
import {
  chatStatus,
  conversation,
  go,
  makeMatch,
  member,
  messageTexts,
  openChatFromMatches,
  signedIn,
  write,
} from './chat-support.ts';

describe('chat across a server restart', () => {
  let browser: Browser;
  let stack: Stack;
  beforeAll(async () => {
    const ports = await pickPorts();
    const clientDist = clientDistFor('chat-restart');
    buildClient(ports, clientDist);
    stack = await startStack({ ports, clientDist });
    browser = await launchBrowser();
  }, 240_000);
  afterAll(async () => {
    await browser?.close();
    await stack?.stop();
  });

  it('shows the drop, reconnects by itself and keeps what was written meanwhile', async () => {
    const { urls } = stack;
    const [a, b] = await Promise.all([member(urls, 'Hale'), member(urls, 'Ilker')]);
    await makeMatch(urls, a, b);
    const pageA = await signedIn(browser, urls, a);
    const pageB = await signedIn(browser, urls, b);
    await openChatFromMatches(pageA, urls, b);
    await write(pageA, b, 'before');
    await go(pageB, urls, `/messages/${a.userId}`);
    await expect.poll(() => messageTexts(pageB, a)).toEqual(['before']);

    await stack.stopServer();
    for (const page of [pageA, pageB]) {
      await expect.poll(() => chatStatus(page), { timeout: 10_000 }).toMatch(/^(reconnecting|offline)$/);
      await expect
        .poll(() =>
          conversation(page, page === pageA ? b : a)
            .getByTestId('chat-connection')
            .count(),
        )
        .toBe(1);
    }

    // written while the server is away: it waits, shown as waiting under the notice, and the box is free
    expect(await pageA.getByTestId('offline-notice').getAttribute('data-reason')).toBe('unreachable');
    await write(pageA, b, 'while you were away');
    const pending = conversation(pageA, b).getByTestId('chat-pending');
    await expect.poll(() => pending.getAttribute('data-status')).toBe('waiting');
    expect(await conversation(pageA, b).getByTestId('chat-text').inputValue()).toBe('');

    await stack.startServer();
    const back = Date.now();
    await expect.poll(() => chatStatus(pageA), { timeout: 10_000 }).toBe('online');
    // it goes out by itself once the connection is back
    await expect.poll(() => messageTexts(pageA, b)).toEqual(['before', 'while you were away']);
    expect(await pending.count()).toBe(0);
    expect(await pageA.getByTestId('offline-notice').count()).toBe(0);
    // both are back by themselves within ten seconds of the server's return
    await expect
      .poll(() => chatStatus(pageB), { timeout: Math.max(1, 10_000 - (Date.now() - back)) })
      .toBe('online');
    await expect
      .poll(() => messageTexts(pageB, a), { timeout: 5_000 })
      .toEqual(['before', 'while you were away']);
    expect(await conversation(pageB, a).getByTestId('chat-connection').count()).toBe(0);
  });
});
