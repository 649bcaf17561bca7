import type { AppEvents, Navigator } from '../../core/contracts.ts';
import type { Translate } from '../../core/i18n.ts';
import type { ShellState } from './shellState.ts';
import type { CurrentUser, UserStats } from '../../session/types.ts';

// What the shell reads of the signed-in member's record (the session's own types) and of its services. The composition root hands the
// real services over in `provideShell` (shell/context.ts).

/** The counters the shell shows, as the session keeps them. */
export type MemberStats = Pick<
  UserStats,
  | 'onlineUsersCount'
  | 'receivedWinksCountSinceLastVisit'
  | 'receivedGiftsCountSinceLastVisit'
  | 'receivedMessagesCountSinceLastVisit'
  | 'visitorsCountSinceLastVisit'
  | 'systemMessagesCountSinceLastVisit'
>;

export type ShellMember = Pick<
  CurrentUser,
  | 'userId'
  | 'name'
  | 'imageUrl'
  | 'imageUrlQuarter'
  | 'userIntent'
  | 'socialMatchCount'
  | 'connectionsCount'
  | 'matchesCount'
  | 'todoCount'
  | 'dailyPopularity'
> & { stats?: MemberStats; privateUserData?: { isAdmin?: boolean } };

export type { Translate };

/** The application-wide event bus as the shell uses it; `on` returns the unsubscribe. */
export interface ShellEvents {
  on<K extends keyof AppEvents>(type: K, handler: (payload: AppEvents[K]) => void): () => void;
}

/** What the navigation bar's and the side menu's controllers are both handed. */
export interface ShellCtrlDeps {
  member: () => ShellMember | null | undefined;
  currentState: () => string | undefined;
  shell: ShellState;
  events: ShellEvents;
  navigator: Navigator;
  t: Translate;
  socialMatchBatchCount: number;
  /** Opens the search filter when the search screen is already open. */
  showSearch?: () => void;
  logout: () => void;
}
