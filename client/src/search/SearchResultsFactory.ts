// The paged result list of the public search. One instance is shared by every screen through searchService.
import { reactive } from 'vue';
import type { Analytics } from '../core/contracts.ts';
import type { ApiAnswer, PublicUser } from '../member/types.ts';
import type { SearchParameters } from '../member/search.ts';

export interface SearchRest {
  get<T = unknown>(
    path: string,
    query?: Record<string, string | number | boolean | null | undefined>,
  ): Promise<T>;
}

export interface SearchResults {
  items: PublicUser[];
  busy: boolean;
  /** "0": the first page is still to come; empty: no further page. */
  nextPageId: string;
  searchParameters: SearchParameters;
  loaded: boolean;
  description: string;
  /** The last page request failed; the list offers a retry. */
  failed: boolean;
  reset(): void;
  /** Never settles while a page is in flight or when there is no further page. */
  nextPage(parameters?: SearchParameters): Promise<void>;
  /** Calls back once the page in flight has been taken in, or has failed. */
  whenLoaded(callback: () => void): void;
}

export function distanceCityOf(user: PublicUser): string {
  return user.distance ? ` ${user.distance}` : (user.city ?? '');
}

/** Drops keys without a value; the REST layer sends an empty text as an empty value. */
export function toQuery(parameters: SearchParameters): Record<string, string | number | boolean> {
  const query: Record<string, string | number | boolean> = {};
  for (const [key, value] of Object.entries(parameters)) {
    if (value === undefined || value === null) continue;
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
      query[key] = value;
  }
  return query;
}

const never = () => new Promise<void>(() => undefined);

export function createSearchResults(deps: { rest: SearchRest; analytics: Analytics }): SearchResults {
  // Raised by every reset, so that a page of an earlier search arriving late is dropped rather than mixed in.
  let generation = 0;
  let waiters: Array<() => void> = [];
  const release = () => {
    const ready = waiters;
    waiters = [];
    for (const w of ready) w();
  };

  const list: SearchResults = reactive({
    items: [] as PublicUser[],
    busy: false,
    nextPageId: '0',
    searchParameters: {} as SearchParameters,
    loaded: false,
    description: '',
    failed: false,
    reset() {
      generation += 1;
      waiters = [];
      list.items = [];
      list.busy = false;
      list.nextPageId = '0';
      list.searchParameters = {};
      list.loaded = false;
      list.description = '';
      list.failed = false;
    },
    nextPage(parameters?: SearchParameters): Promise<void> {
      if (list.busy) return never();
      if (parameters) list.searchParameters = parameters;
      if (!list.nextPageId) return never();
      list.busy = true;
      list.failed = false;
      if (list.nextPageId !== '0') list.searchParameters.startPage = list.nextPageId;
      const mine = generation;
      return deps.rest.get<ApiAnswer<PublicUser[]>>('search', toQuery(list.searchParameters)).then(
        (answer) => {
          if (mine !== generation) return never();
          if (Array.isArray(answer?.data)) {
            for (const user of answer.data) user.distanceCity = distanceCityOf(user);
            list.items.push(...answer.data);
            list.nextPageId = answer.paging?.next ?? '';
          }
          list.busy = false;
          list.loaded = true;
          if (answer?.paging?.description) list.description = answer.paging.description;
          release();
          deps.analytics.event({ category: 'search', action: 'pageview', value: 1 });
        },
        (failure: unknown) => {
          if (mine !== generation) return never();
          list.busy = false;
          list.failed = true;
          release();
          throw failure;
        },
      );
    },
    whenLoaded(callback: () => void) {
      waiters.push(callback);
    },
  });
  return list;
}
