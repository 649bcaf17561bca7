// The app inside the social network's canvas page: loaded by a form POST carrying signed_request, signed in
// silently from it; a tampered request signs nobody in.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Frame, Page } from 'playwright-core';
import { launchBrowser, newContext } from '../harness/browser.ts';
import { seededPerson } from '../harness/journey.ts';

describe('the canvas page of the social network', () => {
  let browser: Browser;
  const urls = inject('urls');
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  /** The app's frame inside the canvas page, once it has loaded from the app's origin. */
  async function appFrame(page: Page): Promise<Frame> {
    await expect.poll(() => page.frames().some((f) => f.url().startsWith(urls.app))).toBe(true);
    return page.frames().find((f) => f.url().startsWith(urls.app)) as Frame;
  }

  it('loads the app by POST with a signed request and signs the viewer in silently', async () => {
    const person = await seededPerson(urls, 11);
    const page = await (await newContext(browser)).newPage();
    const loads: Array<{ method: string; signed: boolean }> = [];
    page.on('request', (request) => {
      if (
        request.frame() !== page.mainFrame() &&
        request.url().startsWith(urls.app) &&
        request.isNavigationRequest()
      ) {
        loads.push({
          method: request.method(),
          signed: (request.postData() ?? '').includes('signed_request='),
        });
      }
    });
    await page.goto(`${urls.socialnet}/canvas/?as=${person.id}`);
    const frame = await appFrame(page);
    await expect.poll(() => frame.getByTestId('signed-in-shell').isVisible(), { timeout: 15_000 }).toBe(true);
    expect(loads[0]).toEqual({ method: 'POST', signed: true });
    // The token the page carried is gone from the document once the client has read it.
    expect(await frame.locator('meta[name="quorbel-canvas-session"]').count()).toBe(0);
    const stored = await frame.evaluate(() => localStorage.getItem('authorizationData'));
    expect(stored).toBeTruthy();
  });

  it('signs nobody in from a tampered signed request', async () => {
    const person = await seededPerson(urls, 11);
    const context = await newContext(browser);
    const page = await context.newPage();
    // The form's request on its way to the app, its payload swapped for another person's under the same signature.
    await page.route(`${urls.app}/**`, async (route) => {
      const request = route.request();
      const body = request.postData();
      if (request.method() !== 'POST' || !body) return route.continue();
      const form = new URLSearchParams(body);
      const [signature, payload] = (form.get('signed_request') ?? '').split('.');
      const claims = JSON.parse(Buffer.from(payload ?? '', 'base64url').toString('utf8')) as Record<
        string,
        unknown
      >;
      claims.issued_at = Number(claims.issued_at) + 1;
      form.set('signed_request', `${signature}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`);
      return route.continue({ postData: form.toString() });
    });
    await page.goto(`${urls.socialnet}/canvas/?as=${person.id}`);
    const frame = await appFrame(page);
    await expect.poll(() => frame.getByTestId('landing').isVisible(), { timeout: 15_000 }).toBe(true);
    // The landing page's silent sign-in has had its go at the social network's SDK and found nobody.
    await expect.poll(() => frame.evaluate(() => typeof (window as { FB?: unknown }).FB)).toBe('object');
    await page.waitForLoadState('networkidle');
    expect(await frame.getByTestId('signed-in-shell').isVisible()).toBe(false);
    expect(await frame.evaluate(() => localStorage.getItem('authorizationData'))).toBeNull();
  });
});
