import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../harness/browser.ts';
import {
  conversation,
  go,
  makeMatch,
  member,
  messageTexts,
  narrow,
  openChatFromMatches,
  signedIn,
  write,
} from './chat-support.ts';

describe('chat between two browsers', () => {
  let browser: Browser;
  const urls = inject('urls');
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('delivers live, marks as read once the partner has it open, re-sorts the partner list, and opens as a dialog on a phone', async () => {
    const [a, b, c] = await Promise.all([member(urls, 'Ada'), member(urls, 'Ben'), member(urls, 'Cem')]);
    await makeMatch(urls, a, b);
    await makeMatch(urls, c, b);
    const pageA = await signedIn(browser, urls, a);
    const pageB = await signedIn(browser, urls, b);

    // A writes first from the matches list (a dialog); then B writes to C, so C's thread is newer on the server
    await openChatFromMatches(pageA, urls, b);
    await write(pageA, b, 'hello Ben');
    await expect.poll(() => messageTexts(pageA, b)).toEqual(['hello Ben']);
    await openChatFromMatches(pageB, urls, c);
    await write(pageB, c, 'hi Cem');
    await expect.poll(() => messageTexts(pageB, c)).toEqual(['hi Cem']);
    await pageB.keyboard.press('Escape');

    await go(pageB, urls, '/messages');
    const threads = () =>
      pageB
        .locator('[data-testid="thread"]')
        .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-user')));
    await expect.poll(threads).toEqual([c.userId, a.userId]);
    await pageB.locator(`[data-testid="thread"][data-user="${a.userId}"] .thread-open`).click();
    await expect.poll(() => messageTexts(pageB, a)).toEqual(['hello Ben']);
    // B has it open: A's message shows as read on A's side
    await expect.poll(() => conversation(pageA, b).getByTestId('seen-mark').count()).toBe(1);

    // live: it is in B's open conversation within a second
    await write(pageA, b, 'are you there?');
    await expect
      .poll(() => messageTexts(pageB, a), { interval: 20, timeout: 1000 })
      .toEqual(['hello Ben', 'are you there?']);
    await expect.poll(threads).toEqual([a.userId, c.userId]);
    await expect.poll(() => conversation(pageA, b).getByTestId('seen-mark').count()).toBe(2);
    expect(await pageA.getByTestId('chat-text').inputValue()).toBe('');

    // the same conversation on a phone-sized screen opens as a dialog
    const phone = await signedIn(browser, urls, b, narrow);
    await go(phone, urls, '/messages');
    await phone.locator(`[data-testid="thread"][data-user="${a.userId}"] .thread-open`).click();
    await phone.getByTestId('chat-dialog').waitFor();
    await expect.poll(() => messageTexts(phone, a)).toEqual(['hello Ben', 'are you there?']);
    // the dialog fits its sheet: nothing around the conversation scrolls its header away
    const body = phone.locator('.modal-body').filter({ has: phone.getByTestId('chat-dialog') });
    expect(await body.evaluate((el) => el.scrollHeight <= el.clientHeight)).toBe(true);
  });
});
