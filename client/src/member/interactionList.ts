// InteractionListCtrl: a list of members who did something to the signed-in member within a period (visited,
// winked), as the visitors and winks screens show it. Each screen hands its own paths, counter and setting.
import { computed, reactive } from 'vue';
import type { AsyncStatus } from '../core/asyncStatus.ts';
import {
  chooseFilter,
  confirmDeleteAll,
  enterInbox,
  privacyGate,
  rowMenu,
  type InboxCounter,
  type InboxDeps,
} from './inbox.ts';
import { createInboxPages } from './inboxPages.ts';
import { periodOrDefault, periodPhraseKey, type Period } from './period.ts';
import type { PublicUser } from './types.ts';

export interface InteractionRecord {
  id: number | string;
  user: PublicUser;
  [key: string]: unknown;
}

export interface InteractionListKind {
  /** The screen's state, built anew after deleting all. */
  state: string;
  callingPage: 'visit' | 'wink';
  counter: InboxCounter;
  setting: 'visitsFilterPeriod' | 'winksFilterPeriod';
  listPath: string;
  deletePath: string;
  /** The profile window's source for analytics. */
  source: string;
  /** The record's date field. */
  dateOf(record: InteractionRecord): string;
  /** Winks hand their id to the profile; visits do not. */
  passesId: boolean;
}

export function InteractionListCtrl(kind: InteractionListKind, deps: InboxDeps) {
  const state = reactive({
    searchResult: null as InteractionRecord[] | null,
    period: periodOrDefault(deps.currentUser()?.settings?.[kind.setting]) as Period,
    status: 'loading' as AsyncStatus,
    menuOpen: false,
    ...privacyGate(deps.currentUser()),
  });
  enterInbox(deps, kind.counter, () => (state.menuOpen = !state.menuOpen));

  // Only the latest request fills the list: a slow answer for an earlier period is dropped.
  const pages = createInboxPages<InteractionRecord[]>(deps.rest, (data, first) => {
    const list = Array.isArray(data) ? data : [];
    state.searchResult = first ? list : [...(state.searchResult ?? []), ...list];
  });
  const load = (period: Period) =>
    pages.first(`${kind.listPath}?period=${period}`).then(
      (outcome) => {
        if (outcome === 'stale') return;
        state.period = period;
        if (outcome === 'empty') state.searchResult = [];
        state.status = 'done';
      },
      () => (state.status = 'error'),
    );
  void load(state.period);

  const stopHidden = deps.events.on('memberHidden', (userId) => {
    for (const r of state.searchResult ?? []) if (r.user.userId === userId) r.user.isHidden = true;
  });

  const rows = computed(() => (state.searchResult ?? []).filter((r) => r.user.isHidden !== true));
  const periodText = computed(() => deps.t(periodPhraseKey(state.period)));

  return {
    state,
    pages,
    rows,
    periodText,
    count: computed(() => state.searchResult?.length ?? 0),
    loading: computed(() => state.searchResult === null && state.status !== 'error'),
    empty: computed(() => state.searchResult !== null && state.searchResult.length === 0),
    menuFor: (record: InteractionRecord) => rowMenu(record.user, deps.profile),
    openProfile(record: InteractionRecord) {
      if (kind.passesId) deps.profile.openProfile(record.user.userId, kind.source, record.id);
      else deps.profile.openProfile(record.user.userId, kind.source);
    },
    dateOf: kind.dateOf,
    setMenuOpen: (open: boolean) => (state.menuOpen = open),
    async showFilter() {
      state.menuOpen = false;
      const choice = await chooseFilter(deps, kind.callingPage);
      if (!choice) return;
      state.searchResult = null;
      state.status = 'loading';
      await load(choice.period);
    },
    async deleteAll() {
      state.menuOpen = false;
      const ids = (state.searchResult ?? []).map((r) => r.id);
      if (!(await confirmDeleteAll(deps, kind.deletePath, ids))) return;
      deps.navigator.go(kind.state, {}, { reload: true });
      deps.toaster.pop('success', deps.t('v2.global.deleted'), deps.t('v2.global.alldeleted'));
    },
    dispose: stopHidden,
  };
}

export type InteractionListController = ReturnType<typeof InteractionListCtrl>;
