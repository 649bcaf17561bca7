// What the feature's registration hands the moderators' screens.
import type { InjectionKey } from 'vue';
import type { MemberCardActions } from '../member/memberCardMenu.ts';
import type { RestClient } from '../session/rest.ts';
import type { ModeratorCandidate } from './moderator.ts';

export interface AdminDeps {
  rest: Pick<RestClient, 'get' | 'post'>;
  currentUser(): ModeratorCandidate | null;
  /** Where a member without the moderator flag is sent, and where "Back to search" leads. */
  go(state: 'homepage' | 'search'): void;
  openProfile(userId: string, source: string): void;
  cardActions: MemberCardActions;
  relativeTime(date: string | number): string;
}

export const adminDepsKey: InjectionKey<AdminDeps> = Symbol('adminDeps');
