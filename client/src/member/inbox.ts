// What the visitors, winks and gifts screens share: the privacy gate of the member's intent, the gear action
// of the navigation bar, zeroing their counter on entry, the period filter window and the block/report menu.
import type { Dialogs, NavbarAction, Navigator, Toaster } from '../core/contracts.ts';
import type { CurrentUserPatch } from '../session/currentUser.ts';
import type { UserSettings, UserStats } from '../session/types.ts';
import type { Period } from './period.ts';
import type { PublicUser } from './types.ts';

/** An answer of the inbox lists: the payload sits in the envelope's `data`. */
export interface InboxAnswer<T> {
  data?: T;
  error?: { friendlyUserMessage?: string };
}

export interface InboxRest {
  get<T = unknown>(path: string): Promise<T>;
  post<T = unknown>(path: string, body?: unknown): Promise<T>;
}

export type InboxCounter = keyof Pick<
  UserStats,
  | 'visitorsCountSinceLastVisit'
  | 'receivedWinksCountSinceLastVisit'
  | 'receivedGiftsCountSinceLastVisit'
  | 'systemMessagesCountSinceLastVisit'
>;

export interface InboxMember {
  userIntent?: number | null;
  settings?: Readonly<UserSettings>;
}

export interface InboxProfileActions {
  /** The profile window's result says whether the member rejected the gift there (`remove`). */
  openProfile(
    userId: string,
    source: string,
    interactionId?: string | number,
  ): { result: Promise<{ remove?: number } | undefined> };
  block(user: PublicUser): unknown;
  report(user: PublicUser): unknown;
}

/** What every inbox screen is handed by the app layer. */
export interface InboxDeps {
  rest: InboxRest;
  currentUser(): InboxMember | null;
  /** Changes the signed-in member's record (stored and announced by its owner). */
  patchMember(change: CurrentUserPatch): void;
  dialogs: Pick<Dialogs, 'confirm' | 'info'>;
  toaster: Toaster;
  navigator: Pick<Navigator, 'go'>;
  t(key: string, values?: Record<string, unknown>): string;
  events: {
    emit(type: 'navbar-setaction', action: NavbarAction): void;
    on(type: 'memberHidden', handler: (userId: string) => void): () => void;
  };
  setTimeout(callback: () => void, ms: number): unknown;
  /** The period filter window of this list; fulfils with the choice, rejects when dismissed. */
  openFilter(callingPage: 'visit' | 'wink' | 'gift'): Promise<{ period: Period }>;
  profile: InboxProfileActions;
}

/** An intent below 3 closes the public inboxes; the counter is zeroed all the same. */
export function privacyGate(member: InboxMember | null) {
  const intent = member?.userIntent;
  const closed = typeof intent === 'number' && intent < 3;
  return { showPageContent: !closed, showPrivacy: closed };
}

/** Entering an inbox: the gear of the navigation bar toggles its menu, and its counter drops to 0. */
export function enterInbox(deps: InboxDeps, counter: InboxCounter, toggleMenu: () => void) {
  deps.setTimeout(
    () =>
      deps.events.emit('navbar-setaction', {
        actionText: '',
        actionIcon: 'settings',
        actionCall: (event) => {
          event?.stopPropagation();
          toggleMenu();
        },
      }),
    0,
  );
  deps.patchMember({ stats: { [counter]: 0 } });
}

/** The filter's choice, or null when the window was closed without one. */
export const chooseFilter = (deps: InboxDeps, callingPage: 'visit' | 'wink' | 'gift') =>
  deps.openFilter(callingPage).then(
    (choice) => choice,
    () => null,
  );

/** Asks, then posts the ids; true when the server took them. `confirmed` runs on the member's yes. */
export async function confirmDeleteAll(
  deps: InboxDeps,
  path: string,
  ids: Array<number | string>,
  confirmed?: () => void,
) {
  try {
    await deps.dialogs.confirm(deps.t('v2.global.areyousure')).result;
  } catch {
    return false;
  }
  confirmed?.();
  const answer = await deps.rest.post<InboxAnswer<unknown>>(path, ids).catch(() => null);
  return !!answer?.data;
}

/** The card menu of a list row: block and report. */
export const rowMenu = (user: PublicUser, profile: InboxProfileActions) => [
  { label: 'block', run: () => void profile.block(user) },
  { label: 'report', run: () => void profile.report(user) },
];
