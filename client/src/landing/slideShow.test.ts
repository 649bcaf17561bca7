/*
 * Exercises the slide show's two layers apart from the real slide library. The mounted-page
 * wrapper gets its start function as a third argument, so a rejected or hand-resolved promise
 * plays the loading. The turning timer runs on a bare element with fake timers and a replaced
 * matchMedia, which has to be in place before turnEvery is called because the motion preference is
 * read once, at that call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { slideShowWhileMounted, turnEvery, type SlideShow } from './slideShow.ts';

const root = {} as HTMLElement;
const started = () => ({ goTo: vi.fn(), destroy: vi.fn() }) satisfies SlideShow;

describe('the landing slide show while the page is mounted', () => {
  it('leaves the slides still, without an unhandled rejection, when the slide library cannot load', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const show = slideShowWhileMounted(
        root,
        () => {},
        () => Promise.reject(new Error('chunk failed')),
      );
      // A timer task rather than a microtask: Node reports unhandled rejections only after the
      // microtask queue has drained, so a shorter wait could pass without proving anything.
      await new Promise((r) => setTimeout(r, 0));
      show.goTo(1);
      show.destroy();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it.each([
    ['before', true],
    ['after', false],
  ])('destroys a show that loads %s the page leaves', async (_when, leaveFirst) => {
    const engine = started();
    // Assigned while slideShowWhileMounted runs, since a promise's executor is called
    // synchronously; the test then picks the moment the load ends.
    let loaded!: (s: SlideShow) => void;
    const show = slideShowWhileMounted(
      root,
      () => {},
      () => new Promise((r) => (loaded = r)),
    );
    if (leaveFirst) show.destroy();
    loaded(engine);
    // One microtask is enough for the wrapper's then callback, which either keeps the engine or
    // destroys it at once if the page has left.
    await Promise.resolve();
    show.goTo(2);
    if (!leaveFirst) show.destroy();
    expect(engine.destroy).toHaveBeenCalledOnce();
    expect(engine.goTo).toHaveBeenCalledTimes(leaveFirst ? 0 : 1);
  });
});

describe('the slides turning by themselves', () => {
  const askForLessMotion = (reduce: boolean) =>
    Object.defineProperty(window, 'matchMedia', {
      configurable: true,
      value: (query: string) => ({ matches: reduce && query.includes('reduce') }),
    });
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    Reflect.deleteProperty(window, 'matchMedia');
  });

  it('turn every interval, hold while the pointer or the focus is on the slides, and stop for good', () => {
    askForLessMotion(false);
    const slides = document.createElement('div');
    const next = vi.fn();
    const turning = turnEvery(slides, next, 1000);
    // Ticks fall at 1000 and 2000 ms, hence two calls; the remaining 500 ms are dropped when the
    // hold below clears the interval.
    vi.advanceTimersByTime(2500);
    expect(next).toHaveBeenCalledTimes(2);
    for (const [on, off] of [
      ['pointerenter', 'pointerleave'],
      ['focusin', 'focusout'],
    ] as const) {
      next.mockClear();
      slides.dispatchEvent(new Event(on));
      vi.advanceTimersByTime(3000);
      expect(next).not.toHaveBeenCalled();
      // Leaving starts a full new interval, so the single call comes exactly 1000 ms later.
      slides.dispatchEvent(new Event(off));
      vi.advanceTimersByTime(1000);
      expect(next).toHaveBeenCalledOnce();
    }
    next.mockClear();
    turning.stop();
    vi.advanceTimersByTime(5000);
    expect(next).not.toHaveBeenCalled();
  });

  it('never turn for a member whose system asks for less motion', () => {
    askForLessMotion(true);
    const next = vi.fn();
    turnEvery(document.createElement('div'), next, 1000);
    vi.advanceTimersByTime(5000);
    expect(next).not.toHaveBeenCalled();
  });
});
