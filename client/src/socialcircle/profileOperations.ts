// The social circle's operation of profileService: the answer to a candidate, whose new match shows its
// moment.
import { enc, type MemberActions } from '../member/memberActions.ts';
import type { ApiAnswer, VisitInfo } from '../member/types.ts';

/**
 * Keeps the answer to a candidate apart from the screen that asks for it;
 * createImpressionOperations builds it on the shared member actions.
 */
export interface ImpressionOperations {
  sendImpression(visitInfo: VisitInfo, canBe: boolean): Promise<void>;
}

export function createImpressionOperations(kit: MemberActions): ImpressionOperations {
  const { event } = kit;
  return {
    sendImpression(visitInfo, canBe) {
      // Recorded before the request goes out, so a failed request is still counted.
      event('impression', 'send', String(canBe), canBe ? 1 : 0);
      const user = visitInfo.user;
      return kit.rest
        .post<ApiAnswer<{ isNewMatch?: boolean }>>(`user/${enc(user.userId)}/impressions?canBe=${canBe}`)
        .then((answer) => {
          // Only a strict true counts, so a missing answer or missing data changes nothing.
          if (answer?.data?.isNewMatch === true) {
            event('profile', 'newmatch', 'socialcircle');
            // Changed in place on the caller's object, before matchMade runs.
            visitInfo.isMatch = true;
            kit.matchMade(user);
          }
        });
    },
  };
}
