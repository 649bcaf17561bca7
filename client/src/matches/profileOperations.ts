// The matches' operations of profileService: removing a match, and the moment of a new one.
import type { MemberActions } from '../member/memberActions.ts';
import type { PublicUser } from '../member/types.ts';

export interface MatchOperations {
  unmatch(user: PublicUser): void;
  matchMade(user: PublicUser): void;
}

export function createMatchOperations(kit: MemberActions): MatchOperations {
  const { event } = kit;
  return {
    matchMade: (user) => kit.matchMade(user),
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
