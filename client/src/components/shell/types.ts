import type { AppEvents } from '../../core/contracts.ts';

// What the shell reads of the signed-in member's record and of its services. The composition root hands the
// real services over in `provideShell` (shell/context.ts).

export interface MemberStats {
  onlineUsersCount?: number;
  receivedWinksCountSinceLastVisit?: number;
  receivedGiftsCountSinceLastVisit?: number;
  receivedMessagesCountSinceLastVisit?: number;
  visitorsCountSinceLastVisit?: number;
  systemMessagesCountSinceLastVisit?: number;
}

export interface ShellMember {
  userId: string;
  name?: string;
  imageUrl?: string;
  imageUrlQuarter?: string;
  userIntent?: number;
  socialMatchCount?: number;
  connectionsCount?: number;
  matchesCount?: number;
  todoCount?: number;
  dailyPopularity?: number;
  stats?: MemberStats;
}

/** A translation with positional values ({0}, {1} ...); a missing key shows the key itself. */
export type Translate = (key: string, ...values: (string | number)[]) => string;

/** The application-wide event bus as the shell uses it; `on` returns the unsubscribe. */
export interface ShellEvents {
  on<K extends keyof AppEvents>(type: K, handler: (payload: AppEvents[K]) => void): () => void;
}
