// The page root over the assembled services, in jsdom.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, nextTick } from 'vue';
import { json } from '../platform/fakes.ts';
import { installI18n } from '../core/i18n.ts';
import App from './App.vue';
import { installScreens } from './screens.ts';
import { createTestServices } from './testServices.ts';

// The clock must be fake before the page mounts and the request starts, or the test could not stop
// it at 499 ms.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function mountPage() {
  let answer: () => void = () => undefined;
  // The request stays pending until the test calls answer(), since its resolver is only caught
  // here, when the route is asked.
  const t = createTestServices({
    routes: { 'GET slow': () => new Promise((r) => (answer = () => r(json(200, {})))) },
  });
  const app = createApp(App);
  installI18n(app, t.services.translations);
  installScreens(app, t.services, t.features, { ...t.ui, bind: () => undefined });
  const root = document.createElement('div');
  document.body.appendChild(root);
  app.mount(root);
  // answer is wrapped because the variable is replaced once the slow request arrives; passing its
  // present value would hand out the empty function.
  return { ...t, root, answer: () => answer(), unmount: () => (app.unmount(), root.remove()) };
}

describe('the page root', () => {
  it('shows the request progress bar only while a request runs past 500 ms', async () => {
    const page = mountPage();
    const bar = () => page.root.querySelector('[data-testid="request-progress"]');
    const request = page.services.rest.get('slow');
    await vi.advanceTimersByTimeAsync(499);
    await nextTick();
    expect(bar()).toBeNull();
    // 499 + 1 reaches the 500 ms limit exactly, so the bar is due at 500 and not only after it.
    await vi.advanceTimersByTimeAsync(1);
    // the bar is a lazy piece of its own
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    await nextTick();
    expect(bar()).not.toBeNull();
    page.answer();
    await request;
    await nextTick();
    expect(bar()).toBeNull();
    page.unmount();
  });
});
