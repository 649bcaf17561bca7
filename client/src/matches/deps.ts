// What the feature's registration hands the matches list and the moment of a new match.
import type { InjectionKey } from 'vue';
import type { MatchedCtrlDeps } from './MatchedCtrl.ts';
import type { MatchMomentMember } from './MatchMomentCtrl.ts';

export interface MatchesDeps extends MatchedCtrlDeps {
  now(): number;
  relativeTime(date: string | number, now: number): string;
  /** The signed-in member, whose photo the moment shows beside the partner's. */
  currentUser(): MatchMomentMember | null;
}

export const matchesDepsKey: InjectionKey<MatchesDeps> = Symbol('matchesDeps');
