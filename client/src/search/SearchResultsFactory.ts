// The paged result list of the public search. One instance is shared by every screen through searchService.
import { reactive } from 'vue';
import type { AsyncStatus } from '../core/asyncStatus.ts';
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
  /** The list's last page request: `loading` while `busy`, `done` once answered, `error` when it failed. */
  status: AsyncStatus;
  reset(): void;
  /**
   * Fetches the next page. While one is in flight, settles with that one; with no further page, or when a
   * reset dropped the answer, fulfils without taking anything in.
   */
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

export function createSearchResults(deps: { rest: SearchRest; analytics: Analytics }): SearchResults {
  // Raised by every reset, so that a page of an earlier search arriving late is dropped rather than mixed in.
  let generation = 0;
  let waiters: Array<() => void> = [];
  let inFlight: Promise<void> | null = null;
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
    status: 'idle',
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
      list.status = 'idle';
      inFlight = null;
    },
    nextPage(parameters?: SearchParameters): Promise<void> {
      if (list.busy && inFlight) return inFlight;
      if (parameters) list.searchParameters = parameters;
      if (!list.nextPageId) return Promise.resolve();
      list.busy = true;
      list.failed = false;
      list.status = 'loading';
      if (list.nextPageId !== '0') list.searchParameters.startPage = list.nextPageId;
      const mine = generation;
      const page = deps.rest.get<ApiAnswer<PublicUser[]>>('search', toQuery(list.searchParameters)).then(
        (answer) => {
          if (mine !== generation) return;
          if (Array.isArray(answer?.data)) {
            for (const user of answer.data) user.distanceCity = distanceCityOf(user);
            list.items.push(...answer.data);
            list.nextPageId = answer.paging?.next ?? '';
          }
          list.busy = false;
          list.loaded = true;
          list.status = 'done';
          if (answer?.paging?.description) list.description = answer.paging.description;
          release();
          deps.analytics.event({ category: 'search', action: 'pageview', value: 1 });
        },
        (failure: unknown) => {
          if (mine !== generation) return;
          list.busy = false;
          list.failed = true;
          list.status = 'error';
          release();
          throw failure;
        },
      );
      inFlight = page;
      return page;
    },
    whenLoaded(callback: () => void) {
      waiters.push(callback);
    },
  });
  return list;
}
