// The web site's service worker: once a signed-in member has visited, the app opens again from what the
// worker keeps, and offline it shows the signed-in shell instead of the browser's error page.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newContext } from '../harness/browser.ts';
import { becomeMember, chooseIntent, people, signIn, waitForPath, type Person } from '../harness/journey.ts';
import type { StackUrls } from '../harness/stack.ts';
import { repoRoot } from '../harness/stack.ts';
import { narrow, wide } from './chat-support.ts';

const shots = join(repoRoot, 'e2e', 'screenshots');

/** A member who has signed in before, whose account speaks `locale`. */
async function returningSpeaker(urls: StackUrls, locale: string, name: string): Promise<Person> {
  const friends = (await people(urls)).filter((p) => p.seededMember).slice(0, 3);
  const res = await fetch(`${urls.socialnet}/_control/people`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name, locale, friends: friends.map((f) => f.id) }),
  });
  if (!res.ok) throw new Error(`new person: ${res.status} ${await res.text()}`);
  const person = (await res.json()) as { id: string; name: string };
  // has chosen how to use the app, so a sign-in leads to the home feed rather than the intent
  await chooseIntent(urls, await becomeMember(urls, person), 3);
  return { ...person, seededMember: false };
}

/** The worker's state once it has taken the page, and the addresses its caches hold. */
function workerReady(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const names = await caches.keys();
    const kept = await Promise.all(
      names.map(async (name) => (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname)),
    );
    return {
      state: registration?.active?.state,
      script: registration?.active ? new URL(registration.active.scriptURL).pathname : '',
      caches: names,
      kept: kept.flat(),
    };
  });
}

describe('starting from the service worker', () => {
  let browser: Browser;
  const urls = inject('urls');
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it.each([
    ['phone', 'en_GB', narrow],
    ['desktop', 'tr_TR', wide],
  ])('opens the signed-in shell offline after a first visit (%s, %s)', async (name, locale, viewport) => {
    const person = await returningSpeaker(urls, locale, `Offline ${name} ${Date.now().toString(36)}`);
    const context = await newContext(browser, { viewport, locale: locale.replace('_', '-') });
    const first = await context.newPage();
    await first.goto(urls.app);
    await signIn(first, urls, person);
    await expect.poll(() => workerReady(first).then((w) => w.state), { timeout: 20_000 }).toBe('activated');
    const worker = await workerReady(first);
    // one worker for the site (push included), one cache for this release, no answer of the API in it
    expect(worker.script).toBe('/service-worker.js');
    expect(worker.caches).toEqual([expect.stringMatching(/^quorbel-release-[0-9a-f]{16}$/)]);
    expect(worker.kept).toEqual(expect.arrayContaining(['/', '/manifest.webmanifest']));
    expect(worker.kept.some((path) => /^\/assets\/shell-.+\.js$/.test(path))).toBe(true);
    expect(worker.kept.filter((path) => path.startsWith('/v1'))).toEqual([]);
    await first.close();

    await context.setOffline(true);
    const again = await context.newPage();
    const answer = await again.goto(urls.app);
    expect(answer?.fromServiceWorker()).toBe(true);
    await expect.poll(() => again.getByTestId('signed-in-shell').isVisible(), { timeout: 20_000 }).toBe(true);
    await waitForPath(again, /^\/homepage\//);
    // and says that the screens are what the device kept
    await again.getByTestId('offline-notice').waitFor();
    await again.waitForTimeout(300);
    await again.screenshot({ path: join(shots, `offline-start-${name}-${locale}.png`) });
    await context.close();
  });
});
