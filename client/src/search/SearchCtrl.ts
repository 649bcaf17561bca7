// The public search screen: the tutorial on a first visit, the privacy notice for members whose intent keeps
// them out, otherwise the five order tabs over the shared result list.
import { computed, reactive } from 'vue';
import type { Analytics, AppEvents, NavbarAction } from '../core/contracts.ts';
import type { DeviceSettings as LocationSettings } from '../session/types.ts';
import type { PublicUser } from '../member/types.ts';
import type { SearchService } from './searchService.ts';
import { searchOrders, type SearchParameters } from '../member/search.ts';

export interface SearchScreenMember {
  userIntent?: number;
  settings?: Record<string, unknown>;
  stats?: { onlineUsersCount?: number };
  [key: string]: unknown;
}

export interface SearchCtrlDeps {
  searchService: Pick<SearchService, 'getSearchParameters' | 'startSearch' | 'showSearch' | 'searchResults'>;
  currentUser(): SearchScreenMember | null;
  storage: {
    getSettings(): LocationSettings;
    putSettings(settings: LocationSettings): void;
  };
  events: {
    on<K extends 'updateSearchResult' | 'localSettingsChanged' | 'memberHidden'>(
      type: K,
      handler: (payload: AppEvents[K]) => void,
    ): () => void;
    emit(type: 'navbar-setaction', action: NavbarAction): void;
  };
  analytics: Analytics;
  /** The app-wide flag that hides the bottom bar during full-screen steps. */
  setHideNavBar(hidden: boolean): void;
  /** Changes the signed-in member's record (stored and announced by its owner). */
  patchMember(change: { settings: { lastSearchOrder?: string; searchTutorialShown?: boolean } }): void;
  t(key: string): string;
  openProfile(userId: string, source: string): void;
  openPrivacySettings(): void;
  setTimeout(callback: () => void, ms: number): unknown;
  scrollToTop(): void;
}

export const orderTabs = [
  { order: 'recentlyOnline', label: 'v2.global.recentlyquorbel' },
  { order: 'mostPopular', label: 'v2.global.trendingtoday' },
  { order: 'random', label: 'v2.global.random' },
  { order: 'nearBy', label: 'nearby' },
  { order: 'newest', label: 'newest' },
] as const;

export const tutorialSlides = [
  { title: 'v2.global.publicsearch', body: 'v2.tutorial.body1' },
  { title: 'v2.tutorial.title2', body: 'v2.tutorial.body2' },
  { title: 'v2.tutorial.title3', body: 'v2.tutorial.body3' },
  { title: 'v2.tutorial.title4', body: 'v2.tutorial.body4' },
] as const;

export function SearchCtrl(deps: SearchCtrlDeps) {
  const { searchService, analytics } = deps;
  const event = (category: string, action: string, label?: string) =>
    analytics.event({ category, action, ...(label !== undefined ? { label } : {}) });

  // Exactly one of `showSearch`, `showTutorial` and `showPrivacy` is true at a time, both after
  // construction and after `tutorialShown`. A change to one must keep the other two in step.
  const state = reactive({
    searchParameters: searchService.getSearchParameters() as SearchParameters,
    settings: deps.storage.getSettings(),
    showSearch: true,
    showTutorial: false,
    showPrivacy: false,
    searchAllowed: true,
    activeOrder: '' as string,
  });
  const searchResults = searchService.searchResults;
  // The result list is shared and outlives this controller, so it is pointed at this screen's
  // parameters before any page is requested.
  searchResults.searchParameters = state.searchParameters;

  const intent = deps.currentUser()?.userIntent;
  // Intents below 3 (0, 1 or 2) get the privacy notice; a member without an intent, or no member
  // at all, may search.
  if (intent !== undefined && intent !== null && intent < 3) {
    state.showSearch = false;
    state.showPrivacy = true;
    state.searchAllowed = false;
  }
  // Shown once per member, on whichever device (the flag in the device settings is an older device's)
  const tutorialSeen =
    !!deps.currentUser()?.settings?.searchTutorialShown || !!state.settings.searchTutorialShown;
  // The tutorial takes precedence over the privacy notice. `searchAllowed` is left as the intent
  // check set it, because `tutorialShown` reads it later to choose what follows the slides.
  if (!tutorialSeen) {
    state.showSearch = false;
    state.showPrivacy = false;
    state.showTutorial = true;
    deps.setHideNavBar(true);
    event('tutorial', 'seepublicsearch');
  }
  // Nothing is requested while the tutorial or the notice is up; after the tutorial,
  // `tutorialShown` starts the first search itself.
  if (state.showSearch) searchService.startSearch(state.searchParameters);
  // Derives the highlighted tab from the search parameters. An order missing from `searchOrders`
  // gives an empty text, so no tab is marked. Call it after each change to the parameters' order.
  const markTab = () => {
    const order = String(state.searchParameters.searchOrder ?? '');
    state.activeOrder = (searchOrders as readonly string[]).includes(order) ? order : '';
  };
  markTab();

  // The zero delay lets the current synchronous work, including the rest of this function, finish
  // before the navbar action is announced.
  deps.setTimeout(
    () =>
      deps.events.emit('navbar-setaction', {
        actionText: deps.t('filter'),
        actionIcon: 'filter',
        actionCall: () => searchService.showSearch(),
      }),
    0,
  );

  const stops = [
    deps.events.on('updateSearchResult', () => {
      // The parameters are read again from the service, so the tab follows a search that was
      // changed outside this controller.
      state.searchParameters = searchService.getSearchParameters();
      markTab();
    }),
    deps.events.on('localSettingsChanged', (s) => {
      const settings = s as LocationSettings;
      state.settings = settings;
      // a nearby search started before the position was known is run again once it arrives; later position
      // reports leave the list (and its scroll position) alone
      const startedWithout = typeof state.searchParameters.userLat !== 'number';
      const known =
        settings.userLocationStatusResult?.status === 'success' && typeof settings.userLat === 'number';
      // `startedWithout` has to be worked out before the parameters are replaced below. Once the
      // new ones carry a numeric `userLat`, the next position report finds it false and does not
      // search again.
      if (state.showSearch && state.activeOrder === 'nearBy' && known && startedWithout) {
        state.searchParameters = searchService.getSearchParameters();
        searchService.startSearch(state.searchParameters);
      }
    }),
    deps.events.on('memberHidden', (userId) => {
      // The member is only flagged, not removed: `visibleItems` filters flagged members out while
      // `items` keeps its length.
      for (const user of searchResults.items) if (user.userId === userId) user.isHidden = true;
    }),
  ];

  function tutorialShown() {
    // Settings are read fresh from storage rather than taken from `state`, so writing them back
    // does not overwrite a newer value with an older copy.
    const settings = deps.storage.getSettings();
    settings.searchTutorialShown = true;
    state.settings = settings;
    state.showTutorial = false;
    deps.setHideNavBar(false);
    if (state.searchAllowed) {
      state.showSearch = true;
      searchService.startSearch(state.searchParameters);
    } else {
      state.showPrivacy = true;
    }
    deps.storage.putSettings(settings);
    // The flag is stored on the member as well as the device; either one is enough to skip the
    // tutorial at the next visit.
    deps.patchMember({ settings: { searchTutorialShown: true } });
    event('tutorial', 'startpublicsearch');
    deps.setTimeout(() => deps.scrollToTop(), 200);
  }

  function changeOrder(order: string) {
    event('search', 'changeorder', order);
    analytics.pageView(`/search/${order}`);
    // The order is set first because `markTab` and `startSearch` both read it from the parameters.
    // Choosing "newest" thus marks that tab and searches by it, and the member's record keeps it
    // as the last order.
    state.searchParameters.searchOrder = order;
    deps.patchMember({ settings: { lastSearchOrder: order } });
    markTab();
    searchService.startSearch(state.searchParameters);
  }

  function refresh() {
    event('search', 'refresh');
    searchService.startSearch(state.searchParameters);
  }

  const locationStatus = computed(() => state.settings?.userLocationStatusResult?.status ?? 'notasked');
  const isNearBy = computed(() => state.activeOrder === 'nearBy');
  // Only a nearby search waits for a position. A missing status counts as "notasked", so it waits
  // too; a status outside these three, such as "success", ends the wait.
  const waitingForPosition = computed(
    () => isNearBy.value && ['notasked', 'error', 'waiting'].includes(locationStatus.value),
  );
  const visibleItems = computed(() => searchResults.items.filter((u) => !u.isHidden));
  // True only after an answer has arrived, with no request running and no items loaded. The
  // position check keeps the empty message away while a nearby search still lacks its position.
  const showNobody = computed(
    () =>
      searchResults.loaded &&
      !searchResults.busy &&
      searchResults.items.length === 0 &&
      !waitingForPosition.value,
  );
  // An empty `nextPageId` means the last page is in. The initial "0" is a non-empty text and so
  // counts as a page still to come.
  const showRefresh = computed(() => searchResults.items.length > 0 && !searchResults.nextPageId);
  const onlineNow = computed(() => deps.currentUser()?.stats?.onlineUsersCount ?? 0);
  // The intent is part of the key: intent 2 gives "v2.social.intent_2_title".
  const intentTitleKey = computed(() => `v2.social.intent_${deps.currentUser()?.userIntent ?? ''}_title`);

  return {
    state,
    searchResults,
    orderTabs,
    tutorialSlides,
    isNearBy,
    visibleItems,
    showNobody,
    showRefresh,
    onlineNow,
    intentTitleKey,
    tutorialShown,
    changeOrder,
    refresh,
    showSearch: () => searchService.showSearch(),
    // The source names the active tab, for example "search_nearBy".
    openMember: (user: PublicUser) => deps.openProfile(user.userId, `search_${state.activeOrder}`),
    openPrivacySettings: () => deps.openPrivacySettings(),
    // Must run when the screen goes away; otherwise the handlers stay subscribed and a position
    // report could still start a search on the shared list.
    dispose: () => stops.forEach((stop) => stop()),
  };
}
