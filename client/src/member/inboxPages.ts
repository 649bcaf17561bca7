// The inbox lists come in pages (the server's size); the next is asked for with the last answer's
// `paging.nextPageId` as `startPage` once the member has scrolled to the end of what is shown. Only the
// latest list's pages are taken: a page of a period no longer shown is dropped.
import { reactive } from 'vue';
import type { AsyncStatus } from '../core/asyncStatus.ts';
import type { InboxAnswer, InboxRest } from './inbox.ts';

export interface PagedAnswer<T> extends InboxAnswer<T> {
  paging?: { nextPageId?: string | null };
}

export function createInboxPages<T>(
  rest: Pick<InboxRest, 'get'>,
  /** Takes a page's data: `first` for the list's first page (it replaces what was shown). */
  take: (data: T, first: boolean) => void,
) {
  const state = reactive({ nextPageId: '' as string, more: 'idle' as AsyncStatus });
  let generation = 0;
  let path = '';

  /** 'stale': a newer list started meanwhile; 'empty': an answer without data (its error was shown). */
  async function fetchPage(mine: number, startPage?: string): Promise<'taken' | 'empty' | 'stale'> {
    const address = startPage ? `${path}&startPage=${encodeURIComponent(startPage)}` : path;
    let answer: PagedAnswer<T> | undefined;
    try {
      answer = await rest.get<PagedAnswer<T>>(address);
    } catch (failure) {
      // a failed request of a list no longer shown is as stale as its answer would be
      if (mine !== generation) return 'stale';
      throw failure;
    }
    if (mine !== generation) return 'stale';
    if (answer?.data === undefined || answer.data === null) return 'empty';
    take(answer.data, !startPage);
    state.nextPageId = answer.paging?.nextPageId ?? '';
    return 'taken';
  }

  return {
    state,
    /** Starts the list anew at `listPath` (its query already begun, "…?period=x"); rejects when it fails. */
    first(listPath: string): Promise<'taken' | 'empty' | 'stale'> {
      path = listPath;
      state.nextPageId = '';
      state.more = 'idle';
      return fetchPage(++generation);
    },
    /** The next page, when there is one and none is on its way; a failure leaves a retry for the member. */
    more(): void {
      if (!state.nextPageId || state.more === 'loading') return;
      const mine = generation;
      state.more = 'loading';
      fetchPage(mine, state.nextPageId).then(
        () => mine === generation && (state.more = 'done'),
        () => mine === generation && (state.more = 'error'),
      );
    },
  };
}

export type InboxPages = ReturnType<typeof createInboxPages>;
