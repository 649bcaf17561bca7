/*
 * Checks where the member lands once the e-mail window's result settles, and that leaving the
 * state first stops that navigation. `setup` hands out the window's reject function, so a test
 * decides when the dismissal happens.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush } from '../core/fakes.test-utils.ts';
import { NO_INVOKER_STATE, UpdateEmailStateCtrl } from './UpdateEmailStateCtrl.ts';

function setup(previous: string | null) {
  let dismiss!: (reason: unknown) => void;
  // The executor runs at once, so `dismiss` is assigned before `setup` returns.
  const result = new Promise((_, reject) => (dismiss = reject));
  const window = { result, close: vi.fn() };
  const navigator = { go: vi.fn(), goUrl: vi.fn() };
  const ctrl = UpdateEmailStateCtrl({
    openUpdateEmail: () => window,
    previousPath: () => previous,
    navigator,
  });
  return { ctrl, window, navigator, dismiss };
}

describe('the profileupdateemail state', () => {
  it.each([
    ['the screen the member came from', '/search?x=1', 'goUrl'],
    ['the home feed when opened directly', null, 'go'],
  ] as const)('goes back to %s when the window is dismissed', async (_, previous, call) => {
    const { navigator, dismiss } = setup(previous);
    dismiss('back');
    // The way back runs in a promise handler, so it must get its turn before the check.
    await flush();
    expect(navigator[call]).toHaveBeenCalledWith(previous ?? NO_INVOKER_STATE);
  });

  it('leaving the state closes the window and goes nowhere', async () => {
    const { ctrl, window, navigator, dismiss } = setup('/search');
    // Must precede the dismissal: it sets the flag that `goBack` tests.
    ctrl.leave();
    dismiss('closed');
    await flush();
    expect(window.close).toHaveBeenCalled();
    expect(navigator.goUrl).not.toHaveBeenCalled();
  });
});
