// Wires the gift sender to its controller with what the gifts' registration provides.
import { inject } from 'vue';
import type { VisitInfo } from '../member/types.ts';
import { SendGiftCtrl } from './SendGiftCtrl.ts';
import { giftsDepsKey } from './deps.ts';

/**
 * Has to run during a component's setup, where `inject` works. Without the registration's
 * provision it throws at once instead of failing later inside the controller.
 */
export function useSendGiftCtrl(visitInfo: VisitInfo, close: () => void) {
  const deps = inject(giftsDepsKey);
  if (!deps) throw new Error('the gifts feature is not registered');
  return SendGiftCtrl({
    visitInfo,
    close,
    // Looked up on each call, so replaced settings are seen; undefined while no member is signed
    // in.
    settings: () => deps.currentUser()?.settings,
    patchMember: deps.patchMember,
    catalogue: deps.catalogue,
    rest: deps.rest,
    analytics: deps.analytics,
    toaster: deps.toaster,
    t: deps.t,
    matchMade: deps.matchMade,
  });
}
