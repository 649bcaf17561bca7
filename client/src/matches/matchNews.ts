// What follows a new match on this device: the count of matches grows (the badges read it), and the member
// sees it: the moment of it when their own answer, wink or gift made it; a notice with the partner's photo
// and a way to the conversation when the other member made it (the hub told).
import type { AppEvents, MatchPartner, Toaster } from '../core/contracts.ts';
import { avatarPhoto } from '../member/avatar.ts';

/** A notice of a match made elsewhere stays longer than the others: it asks for a decision. */
export const MATCH_TOAST_MS = 10_000;

export interface MatchNewsDeps {
  events: { on(type: 'newMatch', handler: (match: AppEvents['newMatch']) => void): () => void };
  matchesCount(): number | undefined;
  patchMember(change: { matchesCount: number }): void;
  openMoment(partner: MatchPartner): unknown;
  openChat(userId: string): unknown;
  toaster: Pick<Toaster, 'pop'>;
  t(key: string, values?: Record<string, unknown>): string;
}

/** Listens for new matches; returns the unsubscribe. */
export function listenForMatches(deps: MatchNewsDeps): () => void {
  return deps.events.on('newMatch', ({ partner, madeHere }) => {
    deps.patchMember({ matchesCount: (deps.matchesCount() ?? 0) + 1 });
    if (madeHere) {
      deps.openMoment(partner);
      return;
    }
    const photo = avatarPhoto(partner) ?? partner.imageUrlSquareBig;
    deps.toaster.pop(
      'success',
      deps.t('v2.match.newmatch'),
      deps.t('v2.match.youandxlikeeachother', { a: partner.name ?? '' }),
      {
        ...(photo ? { imageUrl: photo } : {}),
        action: { label: deps.t('v2.match.sayhi'), run: () => void deps.openChat(partner.userId) },
        duration: MATCH_TOAST_MS,
      },
    );
  });
}
