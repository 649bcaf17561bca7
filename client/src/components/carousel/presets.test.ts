/*
 * Checks the carousel width boundaries through carouselSettings and itemsAt, and the two ways a
 * preset takes options.
 */
import { describe, expect, it } from 'vitest';
import { carouselSettings, itemsAt } from './presets.ts';

describe('carousel presets', () => {
  // At 300 px no slides entry applies, since the lowest starts at 320, so the fallback of 1 shows.
  it.each([
    ['slides', 300, 1],
    ['slides', 714, 1],
    ['slides', 715, 2],
    ['slides', 900, 3],
    ['tabBar', 400, 3],
    ['tabBar', 401, 4],
    ['tabBar', 899, 6],
    ['tabBar', 1200, 8],
    ['compactTabBar', 669, 2],
    ['compactTabBar', 670, 4],
  ] as const)('%s at %s px shows %s items', (preset, width, items) => {
    expect(itemsAt(width, carouselSettings(preset).items)).toBe(items);
  });

  it('merges options over the slides defaults and lets a tab bar replace them whole', () => {
    expect(carouselSettings('slides', { loop: true })).toMatchObject({
      loop: true,
      arrows: true,
      dots: true,
    });
    // scrollToActive is false here although tabBar's defaults set it, which shows they were
    // dropped.
    expect(carouselSettings('tabBar', { items: [[0, 5]] })).toMatchObject({
      items: [[0, 5]],
      scrollToActive: false,
    });
  });
});
