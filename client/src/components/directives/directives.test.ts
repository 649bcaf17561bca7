/*
 * Checks the edge tests behind the wheel and stick-to-bottom directives on plain objects, without
 * a DOM element.
 */
import { describe, expect, it } from 'vitest';
import { isAtBottom, wheelShouldBlock } from './index.ts';

describe('wheel blocking', () => {
  it.each([
    [0, -10, true],
    [0, 10, false],
    [50, -10, false],
    [99, 10, true],
    [97, 10, false],
    [99, -10, false],
  ])('at scroll %s a wheel of %s is cancelled: %s', (scrollTop, deltaY, blocked) => {
    expect(wheelShouldBlock({ scrollTop, scrollHeight: 200, clientHeight: 100 }, deltaY)).toBe(blocked);
  });

  // The furthest scroll is 200 - 100 = 100; at 99 the sum is 199, so one pixel short already
  // counts as away.
  it.each([
    [100, true],
    [99, false],
  ])('stick to bottom at %s is at the bottom: %s', (scrollTop, bottom) => {
    expect(isAtBottom({ scrollTop, scrollHeight: 200, clientHeight: 100 })).toBe(bottom);
  });
});
