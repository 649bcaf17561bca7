// The public search screen.
import type { LocationQuery } from 'vue-router';
import { provision, type FeatureRegistration } from '../core/feature.ts';
import type { Kernel } from '../core/kernel.ts';
import { first } from '../core/states.ts';
import type { MemberCardActions } from '../member/memberCardMenu.ts';
import { searchScreenDepsKey } from './deps.ts';
import { createSearchService, type SearchService } from './searchService.ts';
import { listenForSocialMatches } from './signInListeners.ts';
import { textKeys } from './textKeys.ts';

/**
 * One list feeds three places: the address record type, the parser below and the `query` of the
 * search state. A key added here therefore reaches all of them, and a key missing here is never
 * read from the address.
 */
export const searchQueryKeys = [
  'minAge',
  'maxAge',
  'gender',
  'countryId',
  'locationId',
  'distance',
  'pageSize',
  'searchLocationType',
  'searchOrder',
  'lat',
  'lon',
  'userLat',
  'userLon',
] as const;

export type SearchAddressParameters = Record<(typeof searchQueryKeys)[number], string | undefined>;

/**
 * Walks the key list rather than the query, so address keys outside the list are dropped and a
 * listed key that is absent still appears, holding undefined. Values stay text: `minAge` is typed
 * as a string here, while the search request types it as a number.
 */
export function searchParametersFrom(query: LocationQuery): SearchAddressParameters {
  return Object.fromEntries(searchQueryKeys.map((k) => [k, first(query[k])])) as SearchAddressParameters;
}

export function register(
  k: Kernel,
  peers: { profile: MemberCardActions },
): FeatureRegistration & { searchService: SearchService } {
  const { profile } = peers;
  const storage = k.quorbelLocalStorageService;
  const setTimeout = k.platform.timers.setTimeout;
  const searchService = createSearchService({
    rest: k.rest,
    analytics: k.analytics,
    // Handed over as a function because the scope's user can change after registration; a value
    // read here would stay at whoever was there at start-up.
    currentUser: () => k.scope.currentUser,
    storage,
    patchMember: k.currentUser.patch,
    events: { emit: (type) => k.bus.emit(type) },
    setTimeout,
    // When no window comes back, the caller still gets an object with a `result` promise. That
    // promise rejects, so the missing window takes the same path as any other failed result
    // instead of breaking on a property of null.
    openFilter: (filterParameters) =>
      k.windows.open('searchFilter', { filterParameters }) ?? {
        result: Promise.reject(new Error('no filter')),
      },
  });
  // Attached at registration, so the listeners exist before the search screen is opened for the
  // first time.
  listenForSocialMatches({ lifecycle: k.lifecycle, search: searchService });
  return {
    name: 'search',
    searchService,
    states: [
      {
        name: 'search',
        path: '/search',
        base: 'loggedIn',
        title: 'v2.title.search',
        query: searchQueryKeys,
        resolve: (_p, q) => ({ searchParameters: searchParametersFrom(q) }),
        screen: () => import('./SearchView.vue'),
      },
    ],
    events: ['updateSearchResult'],
    textKeys,
    provide: [
      provision(searchScreenDepsKey, {
        searchService,
        currentUser: () => k.scope.currentUser,
        storage,
        patchMember: k.currentUser.patch,
        events: k.bus,
        analytics: k.analytics,
        setHideNavBar: (hidden) => (k.scope.hideNavBar = hidden),
        t: k.translations.t,
        openProfile: profile.openProfile,
        openPrivacySettings: () => k.ui.navigator.go('homepage', { section: 'privacy' }),
        setTimeout,
        cardActions: profile,
        relativeTime: k.locale.relativeTime,
        formatNumber: (value) => k.locale.number(value),
      }),
    ],
  };
}
