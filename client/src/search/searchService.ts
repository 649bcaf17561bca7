// The one driver of member searches: builds the parameter record from the stored choices, runs the public
// search as the shared paged list, runs the friends-of-friends search, and opens the filter.
import { ref } from 'vue';
import type { Analytics } from '../core/contracts.ts';
import type { ApiAnswer, PublicUser } from '../member/types.ts';
import { createSearchResults, toQuery, type SearchResults, type SearchRest } from './SearchResultsFactory.ts';
import { genderChoice, type SearchParameters, type SocialBatch } from '../member/search.ts';

/**
 * Sent as pageSize by getSearchParameters, so the public and the social search ask for the same
 * number.
 */
export const searchPageSize = 24;

/** What the search reads of the signed-in member's record. */
export interface SearchMember {
  socialMatchCount?: number;
  settings?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface SearchDeviceSettings {
  userLat?: number | null;
  userLon?: number | null;
  lat?: number | null;
  lon?: number | null;
  [key: string]: unknown;
}

export type SearchType = 'public' | 'social';

export interface SearchServiceDeps {
  rest: SearchRest;
  analytics: Analytics;
  currentUser: () => SearchMember | null;
  storage: { getSettings(): SearchDeviceSettings };
  /** Changes the signed-in member's record (stored and announced by its owner). */
  patchMember(change: { socialMatchCount: number }): void;
  events: { emit(type: 'updateSearchResult' | 'updateSocialSearchResult'): void };
  setTimeout(callback: () => void, ms: number): unknown;
  /** Opens the search filter window; its result is the filter's record, rejected when dismissed. */
  openFilter(filterParameters: { searchType: SearchType }): { result: Promise<SearchParameters> };
}

export interface SearchService {
  searchResults: SearchResults;
  getSearchParameters(): SearchParameters;
  startSearch(parameters: SearchParameters): void;
  get(index: number, count: number, deliver: (items: PublicUser[]) => void): void;
  revision(): number;
  /** The batch, or null when the search failed (the counters keep their values). */
  socialMatchSearch(): Promise<SocialBatch | null>;
  showSearch(): void;
  showSocialSearch(): void;
}

/**
 * Each row pairs a search parameter (left) with the settings field it is read from (right). The
 * two names mostly differ; includeWithoutPictures is the same on both sides.
 */
const fromSettings = [
  ['minAge', 'lastSearchMinAge'],
  ['maxAge', 'lastSearchMaxAge'],
  ['gender', 'lastSearchGender'],
  ['countryId', 'lastSearchCountryId'],
  ['locationId', 'lastSearchLocationId'],
  ['distance', 'lastSearchDistance'],
  ['searchOrder', 'lastSearchOrder'],
  ['searchLocationType', 'lastSearchLocationType'],
  ['includeWithoutPictures', 'includeWithoutPictures'],
] as const;

export function createSearchService(deps: SearchServiceDeps): SearchService {
  const searchResults = createSearchResults({ rest: deps.rest, analytics: deps.analytics });
  const revision = ref(0);

  function getSearchParameters(): SearchParameters {
    const parameters: SearchParameters = {};
    // Without a signed-in member or stored settings this is an empty record, which leaves just the
    // device's coordinates and the page size.
    const settings = deps.currentUser()?.settings ?? {};
    for (const [key, field] of fromSettings) {
      const value = settings[field];
      // Only undefined and null are left out, so a stored false or 0 still gets into the record.
      if (value !== undefined && value !== null) (parameters as Record<string, unknown>)[key] = value;
    }
    // The loop above has already copied the raw stored gender. genderChoice has the last word:
    // without a usable choice the key is removed again.
    const gender = genderChoice(settings.lastSearchGender);
    if (gender) parameters.gender = gender;
    else delete parameters.gender;
    const device = deps.storage.getSettings();
    for (const key of ['userLat', 'userLon', 'lat', 'lon'] as const) {
      const value = device[key];
      if (value !== undefined && value !== null) parameters[key] = value;
    }
    parameters.pageSize = searchPageSize;
    return parameters;
  }

  function startSearch(parameters: SearchParameters): void {
    searchResults.reset();
    searchResults.searchParameters = parameters;
    deps.analytics.event({
      category: 'search',
      action: 'start',
      label: String(parameters.searchOrder ?? ''),
    });
    // A new search begins at the first page, so a startPage that came in with the parameters is
    // dropped before the request.
    delete searchResults.searchParameters.startPage;
    revision.value += 1;
    // The event goes out only once the first page has arrived. A failed request is swallowed here
    // and emits nothing.
    searchResults.nextPage(searchResults.searchParameters).then(
      () => deps.events.emit('updateSearchResult'),
      () => undefined,
    );
  }

  // Indexes count from 1. A window that starts before the list is cut at its front: get(-3, 10)
  // covers -3 to 6, so position becomes -4, count drops to 6 and items 1 to 6 are delivered.
  // get(-9, 10) ends at 0, leaves a count of 0 and delivers an empty array.
  function get(index: number, count: number, deliver: (items: PublicUser[]) => void): void {
    let position = index - 1;
    if (position < 0) {
      count += position;
      position = 0;
    }
    if (count <= 0) {
      deliver([]);
      return;
    }
    // A function rather than a value, because the items are read a second time once a further page
    // is in.
    const slice = () => searchResults.items.slice(position, position + count);
    const first = slice();
    // With no further page to ask for, a short or empty slice is delivered as it is.
    if (first.length === count || !searchResults.nextPageId) {
      deliver(first);
      return;
    }
    searchResults.loaded = false;
    searchResults.whenLoaded(() => deliver(slice()));
    searchResults.nextPage().catch(() => undefined);
  }

  // Callers at start (the post-login start, a screen entered at the same moment) share the request under way.
  let socialInFlight: Promise<SocialBatch | null> | null = null;
  function socialMatchSearch(): Promise<SocialBatch | null> {
    // The promise is kept only while it is pending. Once it settles the field is cleared, so the
    // next call sends a new request.
    socialInFlight ??= askSocialMatches().finally(() => (socialInFlight = null));
    return socialInFlight;
  }

  function askSocialMatches(): Promise<SocialBatch | null> {
    return deps.rest
      .get<ApiAnswer<PublicUser[]>>('socialsearch', toQuery(getSearchParameters()))
      .then((answer) => {
        // An answer without a data array counts as no matches: the batch is empty and the member's
        // count is set to 0. Only a failure gives null.
        const items = Array.isArray(answer?.data) ? answer.data : [];
        const batch: SocialBatch = {
          loaded: true,
          busy: false,
          items,
          description: answer?.paging?.description ?? '',
          resultCount: items.length,
        };
        deps.patchMember({ socialMatchCount: batch.resultCount });
        return batch;
      })
      .catch(() => null);
  }

  function showSearch(): void {
    deps.analytics.event({ category: 'search', action: 'openfilter' });
    deps.openFilter({ searchType: 'public' }).result.then(
      (filter) => {
        // The filter's values win over the stored ones, even when undefined, so a cleared
        // countryId stays cleared. The zero timeout starts the search in a later task, after this
        // callback has ended.
        deps.setTimeout(() => startSearch({ ...getSearchParameters(), ...filter }), 0);
      },
      () => undefined,
    );
  }

  function showSocialSearch(): void {
    deps.analytics.event({ category: 'socialcircle', action: 'openfilter' });
    // The filter's record is not needed here: SearchFilterCtrl.search() asks for the social
    // matches itself before it closes, so only the event is left to send.
    deps.openFilter({ searchType: 'social' }).result.then(
      () => deps.events.emit('updateSocialSearchResult'),
      () => undefined,
    );
  }

  return {
    searchResults,
    getSearchParameters,
    startSearch,
    get,
    // Reads the ref at call time, so a computed or watcher that calls revision() runs again after
    // each startSearch.
    revision: () => revision.value,
    socialMatchSearch,
    showSearch,
    showSocialSearch,
  };
}
