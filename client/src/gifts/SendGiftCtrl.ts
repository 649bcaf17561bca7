// SendGiftCtrl: the gift sender window, opened from a profile with its visit record. The member picks a
// category, a gift and a note; the choice is kept in their settings for the next time.
import { computed, reactive } from 'vue';
import type { Analytics, Toaster } from '../core/contracts.ts';
import type { InboxAnswer } from '../member/inbox.ts';
import type { VisitInfo } from '../member/types.ts';
import type { AppVariables, UserSettings } from '../session/types.ts';

/**
 * Ids may arrive as text or as numbers, so compare them with `sameId` and not with `===`.
 */
type Id = number | string | null | undefined;

export interface GiftChoice {
  attachmentId: Id;
  attachmentCategoryId: Id;
  templateMessageId: Id;
}

export interface SendGiftDeps {
  visitInfo: VisitInfo;
  settings(): Readonly<UserSettings> | undefined;
  patchMember(change: { settings: Partial<UserSettings> }): void;
  /**
   * May be null or undefined; the controller then works with empty lists.
   */
  catalogue(): Pick<AppVariables, 'gifts' | 'categories' | 'templateMessages'> | null | undefined;
  rest: { post<T = unknown>(path: string, body?: unknown): Promise<T> };
  analytics: Pick<Analytics, 'event'>;
  toaster: Toaster;
  t(key: string, values?: Record<string, unknown>): string;
  /** The gift made a match: its moment shows. */
  matchMade(user: VisitInfo['user']): void;
  close(): void;
}

/** Ids from the settings, the choice and the catalogue compare by value, as text or as numbers. */
export const sameId = (a: Id, b: Id) => a !== null && a !== undefined && a !== '' && String(a) === String(b);

/**
 * Empty values must be caught first, because `Number('')` and `Number(null)` are both 0, which
 * would be stored as an id. '20' becomes 20.
 */
const asNumber = (id: Id): number | null =>
  id === null || id === undefined || id === '' ? null : Number(id);

export function SendGiftCtrl(deps: SendGiftDeps) {
  const recipient = deps.visitInfo.user;
  // Read once, when the window opens; later changes to the settings do not reach the open window.
  const saved = deps.settings() ?? {};
  const selectedGift = reactive<GiftChoice>({
    attachmentId: saved.giftSenderAttachmentId,
    attachmentCategoryId: saved.giftSenderAttachmentCategoryId,
    templateMessageId: saved.giftSenderTemplateMessageId,
  });
  // A function, so that each use asks for the current catalogue instead of keeping the one from
  // opening.
  const catalogue = () => deps.catalogue() ?? {};

  // Each category gets its gifts by matching id; a category without gifts stays, with an empty
  // list.
  const categories = computed(() =>
    (catalogue().categories ?? []).map((category) => ({
      ...category,
      gifts: (catalogue().gifts ?? []).filter((g) =>
        sameId(g.attachmentCategoryId, category.attachmentCategoryId),
      ),
    })),
  );
  // Falls back to the first category when none is saved or the saved one is gone from the
  // catalogue, and is undefined when there are no categories. The fallback is only displayed:
  // `selectedGift` keeps its own value.
  const activeCategoryId = computed(
    () =>
      categories.value.find((c) => sameId(c.attachmentCategoryId, selectedGift.attachmentCategoryId))
        ?.attachmentCategoryId ?? categories.value[0]?.attachmentCategoryId,
  );

  return {
    recipient,
    selectedGift,
    categories,
    activeCategoryId,
    categoryTabs: computed(() =>
      categories.value.map((c) => ({ key: c.attachmentCategoryId, title: c.attachmentCategoryName })),
    ),
    notes: computed(() => catalogue().templateMessages ?? []),
    isChosen: (attachmentId: Id) => sameId(selectedGift.attachmentId, attachmentId),
    // Changes the category alone; a gift picked in another category stays chosen.
    setSelectedCategory(categoryId: Id) {
      selectedGift.attachmentCategoryId = categoryId;
      deps.analytics.event({ category: 'gift', action: 'changecategory', label: String(categoryId) });
    },
    // The choice is saved first, so it is remembered even when nothing is sent.
    sendGift() {
      deps.patchMember({
        settings: {
          giftSenderAttachmentId: asNumber(selectedGift.attachmentId),
          giftSenderAttachmentCategoryId: asNumber(selectedGift.attachmentCategoryId),
          giftSenderTemplateMessageId: asNumber(selectedGift.templateMessageId),
        },
      });
      // A saved gift may no longer be in the catalogue, or none may be chosen; the window then
      // stays open for another pick.
      if (!(catalogue().gifts ?? []).some((g) => sameId(selectedGift.attachmentId, g.attachmentId))) return;
      // Sends a plain copy of the choice, with the ids as they are held and not converted to
      // numbers.
      const sent = deps.rest.post<InboxAnswer<{ isNewMatch?: boolean }>>(
        `user/${encodeURIComponent(recipient.userId)}/gifts`,
        { ...selectedGift },
      );
      // Set on the visit record that the caller passed in, as soon as the request is started and
      // without waiting for its answer.
      deps.visitInfo.hasSentGiftToday = true;
      deps.close();
      // Runs after `close()` was called, so it relies only on `deps`, the recipient and the
      // choice, not on the window.
      sent.then(
        (answer) => {
          // An answer without `data` brings no event, toast or match.
          if (!answer?.data) return;
          deps.analytics.event({
            category: 'gift',
            action: 'send',
            label: String(selectedGift.templateMessageId ?? ''),
          });
          deps.toaster.pop(
            'success',
            deps.t('v2.global.sent'),
            deps.t('giftsentmessage', { a: recipient.name }),
          );
          // The record is marked before `matchMade` runs, so that call already finds `isMatch`
          // set.
          if (answer.data.isNewMatch) {
            deps.analytics.event({ category: 'match', action: 'newmatch', label: 'public' });
            deps.visitInfo.isMatch = true;
            deps.matchMade(recipient);
          }
        },
        // the REST client has shown the server's refusal
        () => undefined,
      );
    },
  };
}

export type SendGiftController = ReturnType<typeof SendGiftCtrl>;
