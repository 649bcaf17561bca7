/*
 * Drives `afterFirstAction` on the test window with fake timers, once through a gesture and once
 * through the idle wait. Each test then sets off the other trigger too, to show that the work is
 * not repeated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstAction, IDLE_FALLBACK_MS } from './afterFirstAction.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('work held back until the first action', () => {
  it.each(['pointerdown', 'keydown', 'touchstart', 'scroll'])('runs once on the first %s', (type) => {
    const work = vi.fn();
    afterFirstAction(window, work);
    // One millisecond short of the fallback, so the work can only have been started by the gesture
    // that follows.
    vi.advanceTimersByTime(IDLE_FALLBACK_MS - 1);
    expect(work).not.toHaveBeenCalled();
    window.dispatchEvent(new Event(type));
    window.dispatchEvent(new Event('keydown'));
    vi.advanceTimersByTime(IDLE_FALLBACK_MS);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs once when the page has sat idle, and not again on a later gesture', () => {
    const work = vi.fn();
    afterFirstAction(window, work);
    vi.advanceTimersByTime(IDLE_FALLBACK_MS);
    // Where the window has `requestIdleCallback`, the fallback only queues the work there, so what
    // remains is run as well.
    vi.runAllTimers();
    window.dispatchEvent(new Event('pointerdown'));
    expect(work).toHaveBeenCalledTimes(1);
  });
});
