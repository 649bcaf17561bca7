import { describe, expect, it, vi } from 'vitest';
import { slideShowWhileMounted, type SlideShow } from './slideShow.ts';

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
    let loaded!: (s: SlideShow) => void;
    const show = slideShowWhileMounted(
      root,
      () => {},
      () => new Promise((r) => (loaded = r)),
    );
    if (leaveFirst) show.destroy();
    loaded(engine);
    await Promise.resolve();
    show.goTo(2);
    if (!leaveFirst) show.destroy();
    expect(engine.destroy).toHaveBeenCalledOnce();
    expect(engine.goTo).toHaveBeenCalledTimes(leaveFirst ? 0 : 1);
  });
});
