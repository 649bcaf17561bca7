/*
 * Pins how addressQuery merges an address's own query with its fragment's: own values win, commas
 * return percent-encoded, and no parameters give an empty string.
 */
import { describe, expect, it } from 'vitest';
import { addressQuery } from './window.ts';

describe('addressQuery', () => {
  it.each([
    ['?utm_source=a', '', '?utm_source=a'],
    ['', '#/home?utm_campaign=spring&request_ids=11,12', '?utm_campaign=spring&request_ids=11%2C12'],
    ['?ref=a', '#/search?ref=b&fb_source=c', '?ref=a&fb_source=c'],
    ['', '#/home', ''],
    ['', '', ''],
  ])('search %j with fragment %j reads %j', (search, hash, query) => {
    expect(addressQuery({ search, hash })).toBe(query);
  });
});
