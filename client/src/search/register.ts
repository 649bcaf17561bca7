// The public search screen.
import type { LocationQuery } from 'vue-router';
import { provision, type FeatureRegistration } from '../core/feature.ts';
import { textKeys } from './textKeys.ts';
import { first } from '../core/states.ts';
import { searchScreenDepsKey, type SearchScreenDeps } from './deps.ts';

/**
 * The address parameters the search state accepts. The record type below is derived from this
 * list, so a new name is added here alone.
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
 * Every listed key is present in the result, whatever the address held, and names outside the list
 * are dropped. Values are typed as text, so `pageSize=24` comes out as '24' and not as a number.
 */
export function searchParametersFrom(query: LocationQuery): SearchAddressParameters {
  return Object.fromEntries(searchQueryKeys.map((k) => [k, first(query[k])])) as SearchAddressParameters;
}

export function register(deps: SearchScreenDeps): FeatureRegistration {
  return {
    name: 'search',
    states: [
      {
        name: 'search',
        path: '/search',
        base: 'loggedIn',
        title: 'Search Page',
        query: searchQueryKeys,
        resolve: (_p, q) => ({ searchParameters: searchParametersFrom(q) }),
        screen: () => import('./SearchView.vue'),
      },
    ],
    events: ['updateSearchResult'],
    textKeys,
    provide: [provision(searchScreenDepsKey, deps)],
  };
}
