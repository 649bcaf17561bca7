// The matches' operation of profileService: removing a match.
import type { MemberActions } from '../member/memberActions.ts';
import type { PublicUser } from '../member/types.ts';

export interface MatchOperations {
  unmatch(user: PublicUser): void;
}

export function createMatchOperations(kit: MemberActions): MatchOperations {
  const { event } = kit;
  return {
    unmatch(user) {
      kit.dialogs.confirm(kit.t('v2.match.doyouwanttounmatchx', { a: user.name })).result.then(
        () => {
          event('profile', 'unmatch');
          kit.removeRelation(user, 2, 'v2.match.unmatchedwithx');
        },
        () => undefined,
      );
    },
  };
}
