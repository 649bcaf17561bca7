// The gifts' operations of profileService: the gift window and rejecting a received gift.
import type { WindowHandle } from '../core/windows.ts';
import type { MemberActions } from '../member/memberActions.ts';
import type { ApiAnswer, VisitInfo } from '../member/types.ts';

/**
 * `rejectGift` takes a string or a number because a gift record's `id` may be either; the id is
 * posted as a list of one.
 */
export interface GiftOperations {
  sendGift(visitInfo: VisitInfo): WindowHandle;
  rejectGift(giftId: number | string): Promise<void>;
}

export function createGiftOperations(kit: MemberActions): GiftOperations {
  const { t, toaster, event, open } = kit;
  return {
    sendGift(visitInfo) {
      event('gift', 'open');
      const handle = open('gift', { visitInfo });
      kit.hideBannerSoon(handle);
      return handle;
    },

    // Asks first: dismissing the confirmation rejects the returned promise, and so does a failed
    // request, so a caller must handle rejection and may drop the gift only once the promise
    // resolves.
    rejectGift(giftId) {
      return kit.dialogs
        .confirm(t('v2.gift.doyouwanttorejectgift'))
        .result.then(() => {
          event('gift', 'reject');
          return kit.rest.post<ApiAnswer>('me/gifts/delete', [giftId]);
        })
        .then((answer) => {
          // A refusal can arrive inside an answered request. Throwing after the error toast skips
          // the success toast below and passes the failure on; an absent answer counts as success.
          if (answer?.error) {
            toaster.pop('error', '', answer.error.friendlyUserMessage ?? '');
            throw new Error(answer.error.friendlyUserMessage ?? 'rejected');
          }
          toaster.pop('success', '', t('v2.gift.rejected'));
        });
    },
  };
}
