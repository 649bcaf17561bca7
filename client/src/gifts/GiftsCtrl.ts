// GiftsCtrl: the gifts inbox with its three tabs (received exclusive, received other, sent), each received
// tab with its unseen count; filtering by period, deleting, and opening a sender's profile.
import { computed, reactive } from 'vue';
import type { Analytics } from '../core/contracts.ts';
import {
  chooseFilter,
  confirmDeleteAll,
  enterInbox,
  privacyGate,
  type InboxAnswer,
  type InboxDeps,
} from '../member/inbox.ts';
import { createInboxPages } from '../member/inboxPages.ts';
import { periodOrDefault, periodPhraseKey, type Period } from '../member/period.ts';
import type { GiftRecord, GiftTab, ReceivedGifts } from './types.ts';

export interface GiftsDeps extends InboxDeps {
  analytics: Pick<Analytics, 'pageView'>;
}

/**
 * Builds the inbox and starts the first received load before returning. The three lists stay null
 * until their first page arrives, which is how loading is told apart from an empty list.
 */
export function GiftsCtrl(deps: GiftsDeps) {
  const state = reactive({
    period: periodOrDefault(deps.currentUser()?.settings?.messagesFilterPeriod) as Period,
    exclusiveGifts: null as GiftRecord[] | null,
    otherGifts: null as GiftRecord[] | null,
    sentGifts: null as GiftRecord[] | null,
    unseenExclusiveGiftCount: 0,
    unseenOtherGiftCount: 0,
    activeTab: 'exclusive' as GiftTab,
    showDelete: false,
    menuOpen: false,
    ...privacyGate(deps.currentUser()),
  });
  // Runs while the controller is built, ahead of the first request, so zeroing the counter does
  // not depend on the gifts arriving.
  enterInbox(deps, 'receivedGiftsCountSinceLastVisit', () => (state.menuOpen = !state.menuOpen));

  // Each list in pages; only the latest period's are taken (a slow answer for an earlier one is dropped).
  const received = createInboxPages<ReceivedGifts>(deps.rest, (data, first) => {
    // A first page replaces the list and later ones are appended: [1] followed by [2] gives [1,
    // 2]. A list absent from the answer counts as empty, so after any page neither received list
    // is null.
    const more = <T>(list: T[] | null, page: T[] | undefined) => [
      ...(first ? [] : (list ?? [])),
      ...(page ?? []),
    ];
    state.exclusiveGifts = more(state.exclusiveGifts, data.exclusiveGifts);
    state.otherGifts = more(state.otherGifts, data.otherGifts);
    // Each page brings its own unseen count, so later pages add to the total while a first page
    // starts again from 0.
    state.unseenExclusiveGiftCount =
      (first ? 0 : state.unseenExclusiveGiftCount) + (data.unseenExclusiveGiftCount ?? 0);
    state.unseenOtherGiftCount = (first ? 0 : state.unseenOtherGiftCount) + (data.unseenOtherGiftCount ?? 0);
    // Only a first page may move the tab; a later page must not pull the member away from what
    // they are reading. This also leaves the sent tab, and nothing here moves back to `exclusive`
    // when such gifts turn up.
    if (first && state.exclusiveGifts.length === 0) state.activeTab = 'other';
  });
  const sent = createInboxPages<{ sentGifts?: GiftRecord[] }>(deps.rest, (data, first) => {
    state.sentGifts = [...(first ? [] : (state.sentGifts ?? [])), ...(data.sentGifts ?? [])];
  });
  // The period is set before the request, so the lead texts and the next sent load already use it.
  // A failed request still resolves, so callers need no error handling.
  const loadReceived = (period: Period) => {
    state.period = period;
    return received.first(`me/gifts/received?period=${period}`).catch(() => undefined);
  };
  // Reads the period at the moment of the call, which is how the sent list picks up a filter
  // change made on another tab.
  const loadSent = () => sent.first(`me/gifts/sent?period=${state.period}`).catch(() => undefined);
  void loadReceived(state.period);

  // Stops at 0, and does nothing for the sent tab, which has no unseen count.
  const lowerUnseen = (type: GiftTab) => {
    if (type === 'exclusive' && state.unseenExclusiveGiftCount > 0) state.unseenExclusiveGiftCount -= 1;
    if (type === 'other' && state.unseenOtherGiftCount > 0) state.unseenOtherGiftCount -= 1;
  };
  const listOf = (type: GiftTab) =>
    type === 'exclusive' ? state.exclusiveGifts : type === 'other' ? state.otherGifts : state.sentGifts;
  // Hidden gifts stay in the state and are only left out of the rows; a gift without `isHidden` is
  // shown.
  const visible = (type: GiftTab) => computed(() => (listOf(type) ?? []).filter((g) => g.isHidden !== true));

  // The sent list is requested on each choice of its tab. The two received tabs are filled by one
  // shared request, so switching between them loads nothing.
  const choose = (tab: GiftTab) => {
    state.activeTab = tab;
    deps.analytics.pageView(`/gifts/${tab}`);
    if (tab === 'sent') void loadSent();
  };

  const rows = { exclusive: visible('exclusive'), other: visible('other'), sent: visible('sent') };
  const periodText = computed(() => deps.t(periodPhraseKey(state.period)));
  // A null or empty list gives the "no gifts" text followed by the hint to send one; otherwise the
  // text carries the list's length. `kind` is empty for the other gifts.
  const receivedLead = (list: GiftRecord[] | null, kind: string) =>
    list?.length
      ? deps.t('v2.gift.youhavexreceivedgifts', {
          a: periodText.value,
          b: list.length,
          c: kind,
          count: list.length,
        })
      : `${deps.t('v2.gift.youdonthaveanyreceivedgiftsx', { a: periodText.value, b: kind })} ${deps.t(
          'v2.gift.whydontyousendgifttoreceive',
        )}`;
  const tabs = computed(() => [
    {
      key: 'exclusive' as const,
      title: 'exclusivegifts',
      badge: state.unseenExclusiveGiftCount,
      lead: receivedLead(state.exclusiveGifts, deps.t('exclusive')),
    },
    {
      key: 'other' as const,
      title: 'othergifts',
      badge: state.unseenOtherGiftCount,
      lead: receivedLead(state.otherGifts, ''),
    },
    {
      key: 'sent' as const,
      title: 'v2.gift.sentgifts',
      badge: 0,
      lead: state.sentGifts?.length
        ? deps.t('v2.gift.youhavexsentgifts', {
            a: periodText.value,
            b: state.sentGifts.length,
            count: state.sentGifts.length,
          })
        : deps.t('v2.gift.youdonthaveanysentgiftsx', { a: periodText.value, b: '' }),
    },
  ]);

  return {
    state,
    rows,
    periodText,
    tabs,
    activeTab: computed(() => tabs.value.find((tab) => tab.key === state.activeTab)!),
    /** The active tab's list is not in yet (the sent one until its tab is first chosen). */
    activeLoading: computed(() => listOf(state.activeTab) === null),
    activeRows: computed(() => rows[state.activeTab].value),
    /** The pages of the active tab's list: the received tabs share theirs. */
    activePages: computed(() => (state.activeTab === 'sent' ? sent : received)),
    /** Delete buttons show in delete mode on the received tabs only. */
    canDelete: computed(() => state.showDelete && state.activeTab !== 'sent'),
    choose,
    showExclusives: () => choose('exclusive'),
    showGifts: () => choose('other'),
    showSentGifts: () => choose('sent'),
    toggleDelete() {
      state.menuOpen = false;
      state.showDelete = !state.showDelete;
    },
    // Expects a gift taken from the state: changes to `seen` and `isHidden` reach the rows through
    // the reactive object.
    openProfile(gift: GiftRecord, type: GiftTab) {
      const source = type === 'exclusive' ? 'gifts_exclusive' : 'gifts_other';
      lowerUnseen(type);
      // on the sent tab the profile is the recipient's
      const userId = type === 'sent' ? (gift.to?.userId ?? gift.from.userId) : gift.from.userId;
      // The gift's id goes along only for received gifts.
      const handle = deps.profile.openProfile(userId, source, type === 'sent' ? undefined : gift.id);
      // Settles later, when the profile reports its result. A truthy `remove` hides the gift here
      // without a delete request from this controller, and the badge is left alone because opening
      // has already lowered it. A rejected result changes nothing.
      handle.result.then(
        (result) => {
          if (result?.remove) gift.isHidden = true;
        },
        () => undefined,
      );
      if (type !== 'sent') gift.seen = true;
    },
    // The row disappears and the badge drops before the server answers; only the toast waits, and
    // it needs an answer with `data`.
    deleteGift(gift: GiftRecord, type: GiftTab) {
      gift.isHidden = true;
      lowerUnseen(type);
      // The endpoint takes a list of ids, even for one gift, as in `deleteAllGift`.
      deps.rest.post<InboxAnswer<unknown>>('me/gifts/delete', [gift.id]).then(
        (answer) => {
          if (answer?.data)
            deps.toaster.pop('success', deps.t('v2.global.deleted'), deps.t('v2.gift.deleted'));
        },
        () => undefined,
      );
    },
    async deleteAllGift() {
      state.menuOpen = false;
      if (state.activeTab === 'sent') {
        deps.dialogs.info(deps.t('v2.gift.youcantdeletesentgifts'));
        return;
      }
      // Tab, ids and counter are fixed before the wait for the confirmation, so switching tabs
      // meanwhile cannot redirect the deletion to another list.
      const type = state.activeTab;
      const ids = (listOf(type) ?? []).map((g) => g.id);
      const counter = type === 'other' ? 'unseenOtherGiftCount' : 'unseenExclusiveGiftCount';
      // A falsy outcome ends here, with no navigation and no toast. The callback zeroes the badge
      // of the tab that was active at the start.
      if (!(await confirmDeleteAll(deps, 'me/gifts/delete', ids, () => (state[counter] = 0)))) return;
      // The lists are not emptied by hand; the reload builds the screen anew.
      deps.navigator.go('gifts', {}, { reload: true });
      deps.toaster.pop('success', deps.t('v2.global.deleted'), deps.t('v2.gift.giftsdeleted'));
    },
    async showFilter() {
      state.menuOpen = false;
      // No choice leaves the period and the lists as they are.
      const choice = await chooseFilter(deps, 'gift');
      if (!choice) return;
      // the sent list follows the next time its tab is chosen
      await loadReceived(choice.period);
    },
  };
}

/**
 * Derived from the returned object, so a member added there shows up in the type by itself.
 */
export type GiftsController = ReturnType<typeof GiftsCtrl>;
