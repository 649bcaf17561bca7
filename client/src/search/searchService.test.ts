/*
 * Checks the search service against a REST fake that answers when told to. A test starts a search,
 * looks at the recorded calls, then answers or fails the request by hand, which lets it inspect
 * the state while a page is in flight. With several requests open, the oldest is answered first.
 * The member object is shared between the service and the test, so stored choices and counts can
 * be read back from it, while announced events are collected by name.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PublicUser } from '../member/types.ts';
import { fakeAnalytics, fakeRest, flush, people } from '../core/fakes.test-utils.ts';
import { createSearchService, type SearchMember } from './searchService.ts';
import type { SearchParameters } from '../member/search.ts';
import { applyPatch } from '../session/currentUser.ts';

/**
 * By default there are no stored choices and no device position, and nothing is requested until
 * the test calls the service.
 */
function setup(options: { settings?: Record<string, unknown>; device?: Record<string, unknown> } = {}) {
  const rest = fakeRest();
  const { analytics, events } = fakeAnalytics();
  const user: SearchMember = { userId: 'me', settings: options.settings ?? {} };
  const emitted: string[] = [];
  const stored: SearchMember[] = [];
  // Tests replace `result` before opening a filter. `openFilter` hands out this same object, so
  // the service sees the replaced promise.
  const filter = { result: Promise.resolve<SearchParameters>({}) };
  const openFilter = vi.fn(() => filter);
  const service = createSearchService({
    rest,
    analytics,
    currentUser: () => user,
    storage: { getSettings: () => ({ ...options.device }) },
    // The patch is applied first and a copy of the member is kept afterwards, so the length of
    // `stored` tells how many patches were made.
    patchMember: (change) => (applyPatch(user, change), stored.push({ ...user })),
    events: { emit: (type: string) => void emitted.push(type) },
    // Runs the callback on a real timer but ignores the requested delay.
    setTimeout: (cb: () => void) => setTimeout(cb, 0),
    openFilter,
  });
  return { service, rest, events, user, emitted, stored, filter, openFilter };
}

/**
 * An answer in the shape the result list reads. An empty `next` says this was the last page.
 */
const page = (items: PublicUser[], next: string, description = '') => ({
  data: items,
  paging: { next, description },
});

/** Starts a search and answers its first page with `first` records and the token `next`. */
async function searched(first: number, next: string) {
  // The first page is taken in before this returns, so `rest.calls[0]` is already used and a
  // test's own requests begin at index 1.
  const s = setup();
  s.service.startSearch({ searchOrder: 'recentlyOnline', pageSize: 24 });
  await s.rest.answer(page(people(1, first), next));
  return s;
}

/**
 * Holds one entry per callback, which keeps two cases apart: `[]` means nothing was delivered yet,
 * `[[]]` means an empty range was delivered.
 */
function collect(service: ReturnType<typeof setup>['service'], index: number, count: number) {
  const delivered: PublicUser[][] = [];
  service.get(index, count, (items) => delivered.push(items));
  return delivered;
}

describe('getSearchParameters', () => {
  // The stored `false` has to survive, as it is a choice and not a missing value. The country and
  // the tutorial flag are left out of the parameters.
  it('copies the stored choices and the device position, with a page size of 24', () => {
    const { service } = setup({
      settings: {
        lastSearchMinAge: 20,
        lastSearchOrder: 'nearBy',
        includeWithoutPictures: false,
        lastSearchCountry: 'x',
      },
      device: { userLat: 41, userLon: 29, lat: 40, lon: 28, searchTutorialShown: true },
    });
    expect(service.getSearchParameters()).toEqual({
      minAge: 20,
      searchOrder: 'nearBy',
      includeWithoutPictures: false,
      userLat: 41,
      userLon: 29,
      lat: 40,
      lon: 28,
      pageSize: 24,
    });
  });

  // Numbers are turned into words and a stored word passes unchanged. 0 must come out as 'any'
  // rather than be taken for no choice.
  it.each([
    [0, 'any'],
    [1, 'male'],
    [2, 'female'],
    ['female', 'female'],
  ])('the stored gender %j is searched as %s', (stored, sent) => {
    const { service } = setup({ settings: { lastSearchGender: stored } });
    expect(service.getSearchParameters().gender).toBe(sent);
  });

  // With nothing stored, the page size is the whole query; keys without a value do not reach the
  // request.
  it('sends no order or age when none is stored', async () => {
    const { service, rest } = setup();
    service.startSearch(service.getSearchParameters());
    expect(rest.calls[0]).toEqual({ method: 'GET', path: 'search', query: { pageSize: 24 } });
  });
});

describe('startSearch and nextPage', () => {
  // A token left from earlier paging would make the new search begin in the middle, so it has to
  // be gone from the first request.
  it('asks for the first page without startPage, also with a record that paged before', async () => {
    const { service, rest, emitted } = setup();
    const parameters: SearchParameters = { searchOrder: 'newest', pageSize: 24, startPage: 'old-token' };
    service.startSearch(parameters);
    expect(rest.calls[0]?.query).toEqual({ searchOrder: 'newest', pageSize: 24 });
    // Counts the searches started: 1 here, and 2 after two starts in a row.
    expect(service.revision()).toBe(1);
    await rest.answer(page(people(1, 24), 'p2', '<b>24 people</b>'));
    expect(emitted).toEqual(['updateSearchResult']);
    expect(service.searchResults).toMatchObject({ nextPageId: 'p2', loaded: true, busy: false });
    expect(service.searchResults.description).toBe('<b>24 people</b>');
  });

  // The distance wins when a record has both, and its leading blank is part of the text.
  it('adds distanceCity: a blank and the distance, else the city', async () => {
    const { service, rest } = setup();
    service.startSearch({});
    await rest.answer(
      page(
        [
          { userId: 'a', distance: '3 km', city: 'Izmir' },
          { userId: 'b', city: 'Izmir' },
        ],
        '',
      ),
    );
    expect(service.searchResults.items.map((u) => u.distanceCity)).toEqual([' 3 km', 'Izmir']);
  });

  // The second call gets the promise already in flight. The flush before the answer proves that it
  // is still pending and was not fulfilled early.
  it('asks once while a page is in flight, and the second caller settles with that page', async () => {
    const { service, rest } = setup();
    service.startSearch({});
    expect(service.searchResults.status).toBe('loading');
    const second = service.searchResults.nextPage();
    expect(rest.calls).toHaveLength(1);
    let settled = false;
    void second.then(() => (settled = true));
    await flush();
    expect(settled).toBe(false);
    await rest.answer(page([{ userId: 'a' }], ''));
    await second;
    expect(service.searchResults.status).toBe('done');
  });

  // Both cases must fulfil, or a caller awaiting the page would hang or see an error. Without a
  // token no request is made; after a reset the answer belongs to an older generation and is
  // ignored.
  it.each([
    ['there is no further page', 'no-next'],
    ['a new search dropped the answer', 'reset'],
  ] as const)('settles a page request when %s', async (_label, how) => {
    const { service, rest } = setup();
    service.startSearch({});
    if (how === 'no-next') {
      await rest.answer(page([{ userId: 'a' }], ''));
      await expect(service.searchResults.nextPage()).resolves.toBeUndefined();
      expect(rest.calls).toHaveLength(1);
    } else {
      // `startSearch` has left a page in flight, so this returns that page's promise and sends
      // nothing new.
      const first = service.searchResults.nextPage();
      service.searchResults.reset();
      await rest.answer(page([{ userId: 'a' }], 'p2'));
      await expect(first).resolves.toBeUndefined();
      expect(service.searchResults.items).toEqual([]);
    }
  });

  it('keeps records and the token after a failed page, so the same page is asked again', async () => {
    const { service, rest } = await searched(24, 'p2');
    // The rejection is caught here, before the request is failed, so that it does not surface as
    // an unhandled one.
    const failed = service.searchResults.nextPage().catch((e: Error) => e.message);
    await rest.fail(new Error('offline'));
    expect(await failed).toBe('offline');
    expect(service.searchResults).toMatchObject({
      busy: false,
      nextPageId: 'p2',
      failed: true,
      status: 'error',
    });
    expect(service.searchResults.items).toHaveLength(24);
    service.searchResults.nextPage();
    // Index 0 was the first page, 1 the failed one and 2 the repeat, which asks with the same
    // token.
    expect(rest.calls[2]?.query).toMatchObject({ startPage: 'p2' });
  });

  // The token is replaced only together with an array of records, so an error answer does not end
  // the paging and `p2` can be asked again.
  it('an answer with an error instead of data appends nothing and keeps the token', async () => {
    const { service, rest } = await searched(24, 'p2');
    service.searchResults.nextPage();
    await rest.answer({ error: { friendlyUserMessage: 'no' } });
    expect(service.searchResults.items).toHaveLength(24);
    expect(service.searchResults.nextPageId).toBe('p2');
  });

  // The first answer belongs to the 'random' search, which the second start has replaced. Neither
  // its five records nor its token may get into the new list.
  it('drops a late page of an earlier search', async () => {
    const { service, rest } = setup();
    service.startSearch({ searchOrder: 'random' });
    service.startSearch({ searchOrder: 'newest' });
    await rest.answer(page(people(1, 5), 'old'));
    await rest.answer(page(people(100, 2), ''));
    expect(service.searchResults.items.map((u) => u.userId)).toEqual(['u100', 'u101']);
    expect(service.revision()).toBe(2);
  });
});

describe('get', () => {
  // Positions count from 1, so 1 to 24 is exactly the first page and is delivered at once.
  it('delivers 1..24 of a first page of 24 without a request', async () => {
    const { service, rest } = await searched(24, 'p2');
    expect(collect(service, 1, 24)[0]?.map((u) => u.userId)).toEqual(people(1, 24).map((u) => u.userId));
    expect(rest.calls).toHaveLength(1);
  });

  // Position 25 lies past the 24 loaded records and a token is there, so one request goes out and
  // the callback waits for its answer.
  it('fetches the second page with startPage = next for 25..48', async () => {
    const { service, rest } = await searched(24, 'p2');
    const delivered = collect(service, 25, 24);
    expect(rest.calls[1]?.query).toMatchObject({ startPage: 'p2' });
    expect(delivered).toEqual([]);
    await rest.answer(page(people(25, 24), 'p3'));
    expect(delivered[0]?.map((u) => u.userId)).toEqual(people(25, 24).map((u) => u.userId));
  });

  // Positions below 1 hold no record but still use up the count: ten from -5 reach up to 4, which
  // leaves u1 to u4. A range wholly below 1 is delivered empty, without waiting.
  it.each([
    { index: -5, count: 10, expected: ['u1', 'u2', 'u3', 'u4'] },
    { index: -10, count: 5, expected: [] },
    { index: 0, count: 1, expected: [] },
  ])('index $index count $count delivers $expected at once', async ({ index, count, expected }) => {
    const { service, rest } = await searched(24, 'p2');
    const delivered = collect(service, index, count);
    expect(delivered.map((d) => d.map((u) => u.userId))).toEqual([expected]);
    expect(rest.calls).toHaveLength(1);
  });

  // Of 24 records, positions 20 to 24 remain, hence 5, and none from 30 on. The empty token rules
  // out a request, so the callback has to come at once with what there is.
  it.each([
    { index: 20, count: 24, expected: 5 },
    { index: 30, count: 24, expected: 0 },
  ])(
    'beyond the end of the last page ($index, $count) delivers $expected without a request',
    async ({ index, count, expected }) => {
      const { service, rest } = await searched(24, '');
      expect(collect(service, index, count)[0]).toHaveLength(expected);
      expect(rest.calls).toHaveLength(1);
    },
  );

  // The two calls are the first page and the one in flight. It brings 10 records and ends the
  // list, so the range is delivered short, 10 instead of 24.
  it('while a page is in flight waits for it instead of asking again', async () => {
    const { service, rest } = await searched(24, 'p2');
    service.searchResults.nextPage();
    const delivered = collect(service, 25, 24);
    expect(rest.calls).toHaveLength(2);
    await rest.answer(page(people(25, 10), ''));
    expect(delivered[0]).toHaveLength(10);
  });
});

describe('socialMatchSearch', () => {
  // The count starts at 7 so that the empty batch shows 0 really being written and not skipped as
  // a missing value.
  it.each([0, 3])('a batch of %i writes socialMatchCount and stores the member', async (n) => {
    const s = setup({ settings: { lastSearchMinAge: 25 } });
    s.user.socialMatchCount = 7;
    const batch = s.service.socialMatchSearch();
    expect(s.rest.calls[0]).toEqual({
      method: 'GET',
      path: 'socialsearch',
      query: { minAge: 25, pageSize: 24 },
    });
    await s.rest.answer({ data: people(1, n), paging: { description: 'friends of friends' } });
    await expect(batch).resolves.toMatchObject({
      resultCount: n,
      description: 'friends of friends',
      loaded: true,
    });
    expect(s.user.socialMatchCount).toBe(n);
    expect(s.stored).toHaveLength(1);
  });
});

describe('socialMatchSearch at once', () => {
  // Both callers receive the very same batch object, not equal copies. Sharing ends when the
  // request settles, so the third call makes request number two.
  it('two callers at the same moment share one request; a later call asks again', async () => {
    const s = setup();
    const first = s.service.socialMatchSearch();
    const second = s.service.socialMatchSearch();
    expect(s.rest.calls).toHaveLength(1);
    await s.rest.answer({ data: people(1, 2) });
    await expect(second).resolves.toBe(await first);
    void s.service.socialMatchSearch();
    expect(s.rest.calls).toHaveLength(2);
  });
});

describe('showSearch and showSocialSearch', () => {
  // The filter wins where both have a value, so age 30 replaces the stored 20. The stored order
  // stays, and the country comes from the filter alone.
  it('starts a search over the stored choices with the filter record laid on top', async () => {
    const s = setup({ settings: { lastSearchOrder: 'newest', lastSearchMinAge: 20 } });
    s.filter.result = Promise.resolve({ minAge: 30, country: 'Turkey' });
    s.service.showSearch();
    expect(s.openFilter).toHaveBeenCalledWith({ searchType: 'public' });
    // The filter answers through a promise, so the queue has to run before the request can be
    // expected.
    await flush();
    await flush();
    expect(s.rest.calls[0]?.query).toEqual({
      searchOrder: 'newest',
      minAge: 30,
      country: 'Turkey',
      pageSize: 24,
    });
    expect(s.events).toContainEqual({ category: 'search', action: 'openfilter' });
  });

  // Dismissing arrives as a rejected promise. It has to end there, with no request and no event,
  // since a listener would otherwise react to a search that did not take place.
  it.each(['public', 'social'] as const)(
    'a dismissed %s filter starts and announces nothing',
    async (kind) => {
      const s = setup();
      s.filter.result = Promise.reject(new Error('dismissed'));
      if (kind === 'public') s.service.showSearch();
      else s.service.showSocialSearch();
      await flush();
      await flush();
      expect(s.rest.calls).toEqual([]);
      expect(s.emitted).toEqual([]);
    },
  );

  // The exact list of events also shows that the public search's `updateSearchResult` is not
  // announced here.
  it('the social filter closed with its button announces updateSocialSearchResult', async () => {
    const s = setup();
    s.service.showSocialSearch();
    await flush();
    expect(s.openFilter).toHaveBeenCalledWith({ searchType: 'social' });
    expect(s.emitted).toEqual(['updateSocialSearchResult']);
  });
});
