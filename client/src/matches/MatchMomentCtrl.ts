// MatchMomentCtrl: the moment of a match the member just made: both photos and names, "Say hi" (the
// conversation) and "Keep looking" (back to the screen the answer was given on).
import { computed } from 'vue';
import type { MatchPartner } from '../core/contracts.ts';

export interface MatchMomentMember {
  name?: string;
  imageUrl?: string;
  imageUrlSquareBig?: string;
  imageUrlQuarter?: string;
}

export interface MatchMomentDeps {
  partner: MatchPartner;
  /** The signed-in member. */
  own(): MatchMomentMember | null;
  openChat(userId: string): unknown;
  window: { close(): void; dismiss(reason?: unknown): void };
}

/** The larger square photo suits the moment's big circles; the small one or the upright one will do. */
const photoOf = (m: MatchMomentMember | null | undefined) =>
  m?.imageUrlSquareBig || m?.imageUrlQuarter || m?.imageUrl || '';

export function MatchMomentCtrl(deps: MatchMomentDeps) {
  return {
    partnerName: deps.partner.name ?? '',
    partnerPhoto: photoOf(deps.partner),
    ownName: computed(() => deps.own()?.name ?? ''),
    ownPhoto: computed(() => photoOf(deps.own())),
    sayHi() {
      deps.window.close();
      deps.openChat(deps.partner.userId);
    },
    keepLooking: () => deps.window.dismiss('keep looking'),
  };
}
