/*
 * Runs the landing page's inline login script in a test document and checks how it hands a login
 * to the app. Each test calls `startPage`, which builds the page, runs the script and returns the
 * controls: load the fake SDK, tap a button, answer a dialog. The app's side is read through
 * `earlyLoginOf`, which sees the script's state through globals on `window`. Those globals and the
 * document's head are shared between tests, so the hooks clear them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { earlyLoginOf, EARLY_LOGIN_GLOBAL } from '../src/platform/early-login.ts';
import { SDK_SCRIPT_ID } from '../src/platform/social.ts';
import type { LoginStatus } from '../src/platform/types.ts';
import { earlyLoginScript } from './earlyLogin.ts';

type Answer = (a: LoginStatus) => void;
const settings = { sdkUrl: 'https://social.example/sdk.js', fbAppId: 'app-1' };

/** Runs the head's script in this page, as the browser would, and stands in for the SDK once it "loads". */
function startPage(className = '') {
  // The class has to be set before the script runs, as the stored sign-in case below depends on
  // it.
  document.documentElement.className = className;
  document.body.innerHTML = `<div id="qb-landing"><button data-login>Log in</button><nav><button data-login>Log in</button></nav><button class="other">x</button></div>`;
  // Only the code between the script tags is run, so the tags are stripped first; `new Function`
  // then runs it at once.
  new Function(earlyLoginScript(settings).replace(/^\s*<script>|<\/script>\s*$/g, ''))();
  const answers: Answer[] = [];
  const fb = {
    init: vi.fn(),
    login: vi.fn((callback: Answer, _options?: { scope: string }) => answers.push(callback)),
  };
  const loadSdk = () => {
    // `FB` must be in place before the callback that uses it is called. This throws when the
    // script set no `fbAsyncInit`.
    Reflect.set(window, 'FB', fb);
    (Reflect.get(window, 'fbAsyncInit') as () => void)();
  };
  const tap = (selector = '[data-login]') => document.querySelector<HTMLElement>(selector)!.click();
  const disabled = () => [...document.querySelectorAll('button')].map((b) => b.disabled);
  const early = earlyLoginOf((name) => Reflect.get(window, name));
  return { fb, answers, loadSdk, tap, disabled, early };
}

describe('the landing page’s early login', () => {
  beforeEach(() => document.head.replaceChildren());
  afterEach(() => {
    // A leftover `fbAsyncInit` would fail the last test, which expects it undefined.
    for (const name of ['FB', 'fbAsyncInit', EARLY_LOGIN_GLOBAL]) Reflect.deleteProperty(window, name);
  });

  it('starts the SDK with the app’s options; a tap before it is ready is lost, one after opens one dialog', async () => {
    const page = startPage();
    expect(document.getElementById(SDK_SCRIPT_ID)?.getAttribute('src')).toBe(settings.sdkUrl);
    page.tap();
    expect(page.early.pending()).toBe(false);
    page.loadSdk();
    expect(page.fb.init).toHaveBeenCalledWith(expect.objectContaining({ appId: 'app-1', xfbml: true }));
    page.tap('.other');
    page.tap();
    // The first login tap disabled both login buttons, and a click on a disabled button does
    // nothing, so `login` stays at one call.
    page.tap('nav [data-login]');
    expect(page.fb.login).toHaveBeenCalledTimes(1);
    expect(page.fb.login.mock.calls[0]![1]).toEqual({ scope: expect.stringContaining('email') });
    expect(page.disabled()).toEqual([true, true, false]);
    expect(page.early.pending()).toBe(true);
    // the app takes it over once; the answer comes later
    const taken = page.early.take();
    expect([page.early.pending(), page.early.take()]).toEqual([false, null]);
    page.answers[0]!({ status: 'connected', authResponse: { accessToken: 't' } });
    await expect(taken).resolves.toEqual({ status: 'connected', authResponse: { accessToken: 't' } });
  });

  it('keeps an answer that comes before the app; a refused dialog leaves nothing and the buttons work again', async () => {
    const page = startPage();
    page.loadSdk();
    page.tap();
    // The refusal takes effect within the callback itself, so the checks below need no waiting.
    page.answers[0]!({ status: 'unknown', authResponse: null });
    expect([page.early.pending(), page.early.take(), page.disabled()]).toEqual([
      false,
      null,
      [false, false, false],
    ]);
    page.tap();
    page.answers[1]!({ status: 'connected', authResponse: { accessToken: 't2' } });
    // After a successful answer the two login buttons stay disabled and the result stays pending
    // until `take` collects it.
    expect([page.early.pending(), page.disabled()]).toEqual([true, [true, true, false]]);
    await expect(page.early.take()).resolves.toMatchObject({ authResponse: { accessToken: 't2' } });
  });

  it('leaves the SDK to the app with a stored sign-in', () => {
    const page = startPage('qb-session qb-booting');
    expect(document.getElementById(SDK_SCRIPT_ID)).toBeNull();
    expect([Reflect.get(window, 'fbAsyncInit'), page.early.pending(), page.early.take()]).toEqual([
      undefined,
      false,
      null,
    ]);
  });
});
