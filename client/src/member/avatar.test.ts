/*
 * Checks initialsOf on Turkish casing (i becomes İ), stray blanks, a third word, and empty or
 * missing names.
 */
import { describe, expect, it } from 'vitest';
import { initialsOf } from './avatar.ts';

describe('initialsOf', () => {
  it.each([
    ['Ayşe Yılmaz', 'AY'],
    ['irem çelik', 'İÇ'],
    ['  Deniz  ', 'D'],
    ['Mary Ann Smith', 'MA'],
    ['', ''],
    [undefined, ''],
  ])('%j gives %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});
