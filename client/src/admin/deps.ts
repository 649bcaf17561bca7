// What the feature's registration hands the moderators' screens.
import type { InjectionKey } from 'vue';
import type { Dialogs } from '../core/contracts.ts';
import type { MemberCardActions } from '../member/memberCardMenu.ts';
import type { RestClient } from '../session/rest.ts';
import type { ModeratorCandidate } from './moderator.ts';
import type { WaitingCounts } from './waitingCounts.ts';

/** The moderators' screens, between which their bar moves. */
export type ModeratorScreen = 'adminreports' | 'adminapprove' | 'adminquery';

export interface AdminDeps {
  rest: Pick<RestClient, 'get' | 'post'>;
  currentUser(): ModeratorCandidate | null;
  /** Where a member without the moderator flag is sent, where "Back to search" leads, and the screens. */
  go(state: 'homepage' | 'search' | ModeratorScreen): void;
  openProfile(userId: string, source: string): void;
  cardActions: MemberCardActions;
  relativeTime(date: string | number): string;
  /** The question before an action that changes members (a block, a photo taken down). */
  dialogs: Pick<Dialogs, 'confirm'>;
  t(key: string, values?: Record<string, unknown>): string;
  waiting: WaitingCounts;
}

export const adminDepsKey: InjectionKey<AdminDeps> = Symbol('adminDeps');
