// Notifications on the web site: a message to a member whose tab is in the background reaches the site's
// push worker through Web Push and is shown; the notification leads to the conversation.
import { createECDH, randomBytes } from 'node:crypto';
import ece from 'http_ece';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newContext } from '../harness/browser.ts';
import { signIn } from '../harness/journey.ts';
import {
  chatStatus,
  conversation,
  makeMatch,
  member,
  openChatFromMatches,
  signedIn,
  write,
} from './chat-support.ts';

interface ShownNotification {
  title: string;
  body: string;
  data: Record<string, string>;
}

describe('web push', () => {
  let browser: Browser;
  const urls = inject('urls');
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('shows a message to a member whose tab is in the background, and its address opens the conversation', async () => {
    const ada = await member(urls, 'Ada');
    const bo = await member(urls, 'Bo');
    await makeMatch(urls, ada, bo);

    const context = await newContext(browser);
    await context.grantPermissions(['notifications'], { origin: urls.app });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const registrations: Array<{ registrationId: string; scopeURL: string }> = [];
    cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => registrations.push(...event.registrations));
    await cdp.send('ServiceWorker.enable');
    await page.goto(urls.app);
    await signIn(page, urls, ada);
    await expect.poll(() => chatStatus(page), { timeout: 15_000 }).toBe('online');
    // With the permission given, the client registers the site's push worker after sign-in.
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration('/'))?.active?.state),
      )
      .toBe('activated');

    // Headless chromium reaches no browser push service, so the subscription is made as one would hand
    // it out: an endpoint of the push stand-in and keys of the browser's (here this journey's) own.
    const { id, endpoint } = (await (
      await fetch(`${urls.push}/_control/webpush/subscriptions`, { method: 'POST' })
    ).json()) as { id: string; endpoint: string };
    const browserKeys = createECDH('prime256v1');
    browserKeys.generateKeys();
    const authSecret = randomBytes(16);
    const registered = await fetch(`${urls.app}/v1/me/devicetoken`, {
      method: 'POST',
      headers: { authorization: `Bearer ${ada.apiToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        deviceType: 'web',
        deviceToken: endpoint,
        webKeys: { p256dh: browserKeys.getPublicKey('base64url'), auth: authSecret.toString('base64url') },
      }),
    });
    expect(registered.status).toBe(200);

    // Ada's tab goes to the background; Bo writes. (Headless chromium keeps every tab visible, and the
    // driver makes every tab look focused unless told not to: an unfocused tab is what it can show.)
    await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
    const elsewhere = await context.newPage();
    await elsewhere.bringToFront();
    await expect.poll(() => page.evaluate(() => document.hasFocus())).toBe(false);
    const boPage = await signedIn(browser, urls, bo);
    await openChatFromMatches(boPage, urls, ada);
    await write(boPage, ada, 'Are you there?');

    const pushes = async () =>
      (
        (await (await fetch(`${urls.push}/_control/webpush?subscription=${id}`)).json()) as {
          pushes: Array<{ body: string; headers: Record<string, string> }>;
        }
      ).pushes;
    await expect.poll(async () => (await pushes()).length, { timeout: 15_000 }).toBe(1);
    const [sent] = await pushes();
    expect(sent?.headers['content-encoding']).toBe('aes128gcm');
    expect(sent?.headers.authorization).toMatch(/^vapid t=/);
    const payload = ece
      .decrypt(Buffer.from(sent?.body ?? '', 'base64'), {
        version: 'aes128gcm',
        privateKey: browserKeys,
        authSecret: authSecret.toString('base64url'),
      })
      .toString('utf8');

    // The browser's push service would hand this to the worker; the DevTools protocol does it here.
    const registration = registrations.find((r) => r.scopeURL === `${urls.app}/`);
    expect(registration).toBeDefined();
    // Chromium drops a notification still being shown when the list is read meanwhile: the list is
    // read once the worker has shown it.
    const [pushWorker] = context.serviceWorkers().filter((w) => w.url() === `${urls.app}/service-worker.js`);
    expect(pushWorker).toBeDefined();
    await pushWorker?.evaluate(() => {
      const worker = globalThis as unknown as {
        registration: { showNotification: (...args: unknown[]) => Promise<void> };
        shownCount: number;
      };
      const show = worker.registration.showNotification.bind(worker.registration);
      worker.shownCount = 0;
      worker.registration.showNotification = (...args) =>
        show(...args).then(() => {
          worker.shownCount += 1;
        });
    });
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: urls.app,
      registrationId: registration?.registrationId ?? '',
      data: payload,
    });
    const shown = () =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          data: n.data as Record<string, string>,
        })),
      );
    await expect
      .poll(() => pushWorker?.evaluate(() => (globalThis as unknown as { shownCount: number }).shownCount))
      .toBe(1);
    await expect.poll(async () => (await shown()).length).toBe(1);
    const [notification] = (await shown()) as ShownNotification[];
    expect(notification).toMatchObject({
      title: `Message from ${bo.name}`,
      body: 'Are you there?',
      data: { screenId: '2', userId: bo.userId, url: `${urls.app}/messages/${bo.userId}` },
    });

    // What a click opens (the click itself cannot be made in headless chromium): the conversation.
    await page.bringToFront();
    await page.goto(notification?.data.url ?? '');
    await expect.poll(() => conversation(page, bo).isVisible(), { timeout: 15_000 }).toBe(true);
    await boPage.context().close();
    await context.close();
  });
});
