/*
 * Runs the start step over fake services, once with local storage available and once with it
 * refused. Both runs must restore the flags, close the side menu and publish the two global init
 * functions; only the refused one may open a dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEnsureInit } from '../platform/ensureInit.ts';
import { createMemoryStorage } from '../platform/storage.ts';
import { runStartStep } from './start.ts';
import { createTestServices } from './testServices.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('run step', () => {
  it.each([
    ['available', true, []],
    [
      'refused',
      false,
      [
        {
          kind: 'error',
          title:
            "Local storage is not available in your browser, you need to disable 'in private mode' or upgrade to a modern browser",
        },
      ],
    ],
  ])('with local storage %s', async (_name, available, dialogs) => {
    const t = createTestServices();
    const storage = createMemoryStorage(available);
    // Written in the refused case too: the flags are expected on the scope in both rows.
    storage.setItem('localflags', '{"pushEnabled":true}');
    const started = runStartStep(t.services, {
      storage,
      window: t.platform.window,
      ensureInit: createEnsureInit(t.platform.window, t.platform.timers),
    });
    // The timers run before the promise is awaited, because a step waiting on the fake clock would
    // otherwise never finish.
    await vi.runAllTimersAsync();
    await started;
    expect(t.ui.dialogLog).toEqual(dialogs);
    expect(t.services.scope.localflags).toEqual({ pushEnabled: true });
    expect(t.services.scope.sideMenuToggle).toBe(false);
    expect(typeof t.platform.window.global('ensureInit')).toBe('function');
    expect(typeof t.platform.window.global('fbEnsureInit')).toBe('function');
  });
});
