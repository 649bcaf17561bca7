import { describe, expect, it, vi } from 'vitest';
import type { DeviceSettings as LocationSettings } from '../session/types.ts';
import { fakeAnalytics } from '../core/fakes.test-utils.ts';
import { SearchCtrl, type SearchScreenMember } from './SearchCtrl.ts';
import { createSearchResults } from './SearchResultsFactory.ts';
import { applyPatch } from '../session/currentUser.ts';

/**
 * The defaults describe a returning member with no intent and the tutorial behind them, so
 * building the controller already starts one search. Expected call counts include that one.
 */
function setup(options: { intent?: number; tutorialShown?: boolean; order?: string; status?: string } = {}) {
  const { analytics, events } = fakeAnalytics();
  const results = createSearchResults({ rest: { get: () => new Promise(() => undefined) }, analytics });
  const user: SearchScreenMember = {
    userId: 'me',
    ...(options.intent !== undefined ? { userIntent: options.intent } : {}),
    settings: { lastSearchOrder: options.order ?? 'recentlyOnline' },
  };
  let settings: LocationSettings = {
    userLocationStatusResult: { status: options.status ?? 'notasked' },
    searchTutorialShown: options.tutorialShown ?? true,
  };
  const startSearch = vi.fn();
  // The patch lands in the same `user` object that `getSearchParameters` reads, so a changed order
  // shows up in the next parameters.
  const patchMember = vi.fn((change: object) => applyPatch(user, change));
  const hideNavBar: boolean[] = [];
  const handlers = new Map<string, (payload: never) => void>();
  const ctrl = SearchCtrl({
    searchService: {
      // as the real one: the device's last position joins the parameters
      getSearchParameters: () => ({
        searchOrder: user.settings?.lastSearchOrder as string,
        pageSize: 24,
        ...(typeof settings.userLat === 'number'
          ? { userLat: settings.userLat, userLon: settings.userLon }
          : {}),
      }),
      startSearch,
      showSearch: vi.fn(),
      searchResults: results,
    },
    currentUser: () => user,
    storage: {
      // Copies on the way out and in: changing the object from `getSettings` stores nothing until
      // `putSettings` is called, so a forgotten write shows in the test.
      getSettings: () => structuredClone(settings),
      putSettings: (s) => (settings = structuredClone(s)),
    },
    patchMember,
    events: {
      // Keeps one handler per event type, so a second subscription to the same type would replace
      // the first. The returned function removes nothing.
      on: (type: string, handler: (payload: never) => void) => (handlers.set(type, handler), () => undefined),
      emit: vi.fn(),
    },
    analytics,
    setHideNavBar: (h) => void hideNavBar.push(h),
    t: (k) => k,
    openProfile: vi.fn(),
    openPrivacySettings: vi.fn(),
    // Drops the callback, so neither the navbar action nor the delayed scroll runs in these tests.
    setTimeout: () => undefined,
    scrollToTop: () => undefined,
  });
  const emit = (type: string, payload: unknown) => {
    // The settings must be replaced before the handler runs, because the handler asks for fresh
    // parameters and those take the position from here.
    if (type === 'localSettingsChanged') settings = structuredClone(payload as LocationSettings);
    handlers.get(type)?.(payload as never);
  };
  return {
    ctrl,
    startSearch,
    patchMember,
    user,
    results,
    events,
    hideNavBar,
    emit,
    // A function, since `settings` is reassigned on every store; a plain property would keep
    // showing the first object.
    settings: () => settings,
  };
}

const face = (ctrl: ReturnType<typeof setup>['ctrl']) =>
  ctrl.state.showSearch
    ? 'search'
    : ctrl.state.showTutorial
      ? 'tutorial'
      : ctrl.state.showPrivacy
        ? 'notice'
        : 'none';

describe('SearchCtrl', () => {
  // The limit lies between 2 and 3: a missing intent or 3 searches at once, while 1 and 2 get the
  // notice and no request.
  it.each([
    { intent: undefined, face: 'search', searches: 1 },
    { intent: 3, face: 'search', searches: 1 },
    { intent: 2, face: 'notice', searches: 0 },
    { intent: 1, face: 'notice', searches: 0 },
  ])(
    'intent $intent shows the $face face and starts $searches searches',
    ({ intent, face: expected, searches }) => {
      const { ctrl, startSearch } = setup(intent !== undefined ? { intent } : {});
      expect(face(ctrl)).toBe(expected);
      expect(startSearch).toHaveBeenCalledTimes(searches);
    },
  );

  it.each([
    { intent: 3, after: 'search', searches: 1 },
    { intent: 2, after: 'notice', searches: 0 },
  ])(
    'a first visit searches only after the tutorial; intent $intent then sees $after',
    ({ intent, after, searches }) => {
      // The intent is judged during construction but takes effect after the tutorial, which covers
      // both other faces until `tutorialShown` is called.
      const { ctrl, startSearch, hideNavBar, settings, events } = setup({ intent, tutorialShown: false });
      expect(face(ctrl)).toBe('tutorial');
      expect(startSearch).not.toHaveBeenCalled();
      expect(events.map((e) => e.action)).toEqual(['seepublicsearch']);
      ctrl.tutorialShown();
      expect(face(ctrl)).toBe(after);
      expect(startSearch).toHaveBeenCalledTimes(searches);
      // Hidden while building, shown again on leaving the tutorial, also for the member who then
      // meets the notice.
      expect(hideNavBar).toEqual([true, false]);
      expect(settings().searchTutorialShown).toBe(true);
    },
  );

  it('choosing a tab stores the order and searches with it', () => {
    const { ctrl, startSearch, user, patchMember } = setup();
    expect(ctrl.state.activeOrder).toBe('recentlyOnline');
    ctrl.changeOrder('nearBy');
    expect(user.settings?.lastSearchOrder).toBe('nearBy');
    expect(patchMember).toHaveBeenCalledWith({ settings: { lastSearchOrder: 'nearBy' } });
    expect(startSearch).toHaveBeenLastCalledWith(expect.objectContaining({ searchOrder: 'nearBy' }));
    expect(ctrl.state.activeOrder).toBe('nearBy');
  });

  // An empty nearby list says nothing while the position is still `notasked`, so the message is
  // held back; `newest` needs no position and shows it regardless.
  it.each([
    { order: 'nearBy', status: 'notasked', nobody: false },
    { order: 'nearBy', status: 'success', nobody: true },
    { order: 'newest', status: 'notasked', nobody: true },
  ])(
    'an empty result under $order with the position $status shows nobody: $nobody',
    ({ order, status, nobody }) => {
      const { ctrl, results } = setup({ order, status });
      results.loaded = true;
      expect(ctrl.showNobody.value).toBe(nobody);
    },
  );

  it('refresh shows only at the end of a non-empty result; hidden members are not listed', () => {
    const { ctrl, results } = setup();
    // An empty token means the last page was reached, yet with no items there is still nothing to
    // refresh.
    results.nextPageId = '';
    expect(ctrl.showRefresh.value).toBe(false);
    results.items.push({ userId: 'a' }, { userId: 'b', isHidden: true });
    expect(ctrl.showRefresh.value).toBe(true);
    expect(ctrl.visibleItems.value.map((u) => u.userId)).toEqual(['a']);
    results.nextPageId = 'p2';
    expect(ctrl.showRefresh.value).toBe(false);
  });

  it('a nearby search runs again once the first position arrives, and only then', () => {
    const { ctrl, startSearch, emit } = setup({ order: 'nearBy' });
    expect(ctrl.state.activeOrder).toBe('nearBy');
    emit('localSettingsChanged', { userLocationStatusResult: { status: 'waiting' } });
    // `success` without coordinates is not enough, so the count stays at the one search from
    // construction.
    emit('localSettingsChanged', { userLocationStatusResult: { status: 'success' } });
    expect(startSearch).toHaveBeenCalledTimes(1);
    emit('localSettingsChanged', {
      userLocationStatusResult: { status: 'success' },
      userLat: 41,
      userLon: 29,
    });
    expect(startSearch).toHaveBeenCalledTimes(2);
  });

  it('later position reports leave the nearby list alone', () => {
    const { startSearch, emit } = setup({ order: 'nearBy' });
    for (const [lat, lon] of [
      [41, 29],
      [41.001, 29.002],
      [41.003, 29.001],
    ])
      emit('localSettingsChanged', {
        userLocationStatusResult: { status: 'success' },
        userLat: lat,
        userLon: lon,
      });
    // One search from construction and one for the first report. From then on the parameters carry
    // latitude 41, so the two later reports find a position already in use.
    expect(startSearch).toHaveBeenCalledTimes(2);
    expect(startSearch).toHaveBeenLastCalledWith(expect.objectContaining({ userLat: 41, userLon: 29 }));
  });

  it('a member hidden from a profile window leaves the list behind it', () => {
    const { ctrl, results, emit } = setup();
    // The event flags the record instead of removing it, so the check goes through `visibleItems`,
    // not `items`.
    results.items.push({ userId: 'a' }, { userId: 'b' });
    emit('memberHidden', 'b');
    expect(ctrl.visibleItems.value.map((u) => u.userId)).toEqual(['a']);
  });
});
