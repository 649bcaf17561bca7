// A phone's first visit as the server sends it: the landing screen painted from the host page alone, the
// assets precompressed and cached, and the whole page (also inside the social network's canvas) running
// under its content security policy without a single refusal.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newContext } from '../harness/browser.ts';
import { chooseInLoginDialog, landingLoginButton, newPerson, waitForPath } from '../harness/journey.ts';

/** Collects the policy's refusals in every frame of the page. */
async function watchRefusals(page: Page): Promise<string[]> {
  // The caller gets this array while it is still empty, and it fills as the page runs. It has to
  // be read at the end of a test, after everything that could be refused has loaded.
  const refusals: string[] = [];
  await page.exposeFunction('reportRefusal', (text: string) => refusals.push(text));
  // An init script runs in each new document, frames included, before the document's own scripts,
  // so early refusals are caught too. It must be installed before the first `goto`.
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { reportRefusal(text: string): void }).reportRefusal(
        `${e.violatedDirective} ${e.blockedURI} in ${location.href}`,
      ),
    ),
  );
  // A second source beside the event. The same refusal may be listed twice, which does no harm
  // because the tests expect an empty list.
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refusals.push(m.text());
  });
  return refusals;
}

describe('a first visit', () => {
  let browser: Browser;
  const urls = inject('urls');
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('shows the landing heading, its slide and the store badges before any script runs', async () => {
    // With scripts switched off, whatever is visible can only come from the host page's markup and
    // styles.
    const context = await browser.newContext({
      javaScriptEnabled: false,
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();
    await page.goto(urls.app);
    await expect.poll(() => page.getByRole('heading', { level: 1 }).first().textContent()).toBe('Quorbel');
    expect(await page.getByRole('button', { name: 'Log in with Facebook' }).first().isVisible()).toBe(true);
    expect(await page.getByText('App Store').isVisible()).toBe(true);
    // The loading placeholder is for other addresses only.
    expect(await page.getByText('Loading...').isVisible()).toBe(false);
    await context.close();
  });

  it('gets precompressed, long-cached assets and a revalidated host page with its security headers', async () => {
    const page = await (await newContext(browser)).newPage();
    const assets: Array<{ url: string; encoding?: string; cache?: string }> = [];
    // Registered before the navigation, so the first assets are not missed. Other kinds of asset
    // are collected as well, but only the scripts are checked below.
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.startsWith('/assets/'))
        assets.push({
          url: r.url(),
          encoding: r.headers()['content-encoding'],
          cache: r.headers()['cache-control'],
        });
    });
    const host = await page.goto(urls.app);
    const headers = host!.headers();
    // `no-cache` lets the browser keep the page but makes it ask the server before each reuse. The
    // assets get the opposite: a year (31536000 seconds) without asking.
    expect(headers['cache-control']).toBe('no-cache');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(headers['content-security-policy']).toContain(`frame-ancestors 'self' ${urls.socialnet}`);
    // The hash permits one particular inline script, the host page's own, without opening the
    // policy to inline scripts in general. Changing that script's text changes its hash.
    expect(headers['content-security-policy']).toMatch(/script-src 'self' 'sha256-[^']+'/);
    await expect.poll(() => page.getByTestId('landing').isVisible()).toBe(true);
    const scripts = assets.filter((a) => a.url.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    for (const a of scripts) {
      expect(a.encoding, a.url).toBe('br');
      expect(a.cache, a.url).toBe('public, max-age=31536000, immutable');
    }
    const entry = scripts[0]!.url;
    expect(await (await fetch(entry)).text()).not.toContain('sourceMappingURL');
    // The source map is neither mentioned in the script nor served beside it.
    expect((await fetch(`${entry}.map`)).status).toBe(404);
  });

  it('runs the landing page and a sign-in under the policy without a refusal', async () => {
    const page = await (await newContext(browser)).newPage();
    const refusals = await watchRefusals(page);
    await page.goto(`${urls.app}/?logout`);
    // The social network's script sets this state once its plugin is drawn. Waiting for it means
    // that script and the frame it adds have already run under the policy when the refusals are
    // counted.
    await expect.poll(() => page.locator('.fb-page').getAttribute('fb-xfbml-state')).toBe('rendered');
    await landingLoginButton(page).click();
    await chooseInLoginDialog(page, await newPerson(urls));
    await waitForPath(page, (p) => p === '/start' || p.startsWith('/homepage'));
    expect(refusals).toEqual([]);
  });

  it('opens the sign-in dialog from the painted page before the app runs, and the app signs the member in with its answer', async () => {
    const person = await newPerson(urls);
    const page = await (await newContext(browser)).newPage();
    // the entry held back: only the host page's own script can answer the tap
    let release = () => {};
    // The executor runs at once, so `release` already holds the real resolver when the next line
    // starts; the empty function above is only there to be replaced.
    const released = new Promise<void>((resolve) => (release = resolve));
    const entryAsked: string[] = [];
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      entryAsked.push(route.request().url());
      await released;
      await route.continue();
    });
    // By default `goto` waits for the load event, which the entry script held back here could keep
    // from firing.
    await page.goto(urls.app, { waitUntil: 'domcontentloaded' });
    const pictureLogin = page.locator('#qb-landing [data-login]:visible').first();
    const dialog = page.getByRole('dialog', { name: 'Log in' });
    await expect
      .poll(async () => {
        // A click may come too early, or find the button covered by the dialog that an earlier one
        // opened. Its failure is swallowed after half a second, and only the dialog's visibility
        // decides.
        await pictureLogin.click({ timeout: 500 }).catch(() => {});
        return dialog.isVisible();
      })
      .toBe(true);
    expect(await page.evaluate(() => document.querySelector('#app')?.childElementCount)).toBe(0);
    // Shows that the route pattern matched the entry. If it had not, the app would have loaded
    // normally and nothing would have been held back.
    expect(entryAsked.length).toBeGreaterThan(0);
    // answered before the app runs: the app signs in with that answer alone, a new member goes to the start
    await chooseInLoginDialog(page, person);
    const trades: string[] = [];
    // Listening starts before the release, so the app's first token request is counted. Exactly
    // one means the dialog's answer was traded once, with no second sign-in.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/v1/token') trades.push(r.url());
    });
    release();
    // Both destinations end the wait, so a member sent to the wrong one fails here with the actual
    // path instead of a timeout.
    expect(await waitForPath(page, (p) => p === '/start' || p.startsWith('/homepage'))).toBe('/start');
    expect(trades).toHaveLength(1);
  });

  it('runs inside the social network’s canvas page, which the policy lets frame it', async () => {
    const page = await (await newContext(browser)).newPage();
    const refusals = await watchRefusals(page);
    await page.goto(`${urls.socialnet}/canvas/`);
    // The app runs in a frame of a page from another origin, so its elements are reached through
    // that frame. The refusal watch covers the frame as well as the page around it.
    const app = page.frameLocator('iframe[title="Quorbel"]');
    await expect.poll(() => app.getByTestId('landing').isVisible()).toBe(true);
    await expect.poll(() => app.locator('.fb-page').getAttribute('fb-xfbml-state')).toBe('rendered');
    expect(refusals).toEqual([]);
  });
});
