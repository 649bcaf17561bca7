// What the operations on another member share, whichever feature owns them (profileService is their one
// face): the analytics event, opening a window by name or saying it is not there yet, the ad banner around a
// window, hiding a member from the lists, and removing a match or a connection.
import type { Analytics, AppEvents, Dialogs, Navigator, Toaster } from '../core/contracts.ts';
import type { WindowHandle, WindowName, WindowRegistry, Windows } from '../core/windows.ts';
import { isApiFailure } from '../session/http.ts';
import type { ApiAnswer, PublicUser } from './types.ts';

export type Translate = (key: string, values?: Record<string, unknown>) => string;

export type QueryValue = string | number | boolean | null | undefined;

export interface MemberRest {
  get<T = unknown>(path: string, query?: Record<string, QueryValue>): Promise<T>;
  post<T = unknown>(path: string, body?: unknown, query?: Record<string, QueryValue>): Promise<T>;
}

/** The phone's ad units (`appService`; on the web they do nothing). */
export interface Ads {
  showBanner(): void;
  hideBanner(): void;
  showFullBanner(): void;
}

export interface MemberActionDeps {
  rest: MemberRest;
  dialogs: Dialogs;
  toaster: Toaster;
  analytics: Analytics;
  windows: Pick<Windows, 'open'>;
  t: Translate;
  navigator: Navigator;
  ads?: Ads;
  random?: () => number;
  setTimeout(callback: () => void, ms: number): unknown;
  /**
   * `memberHidden` tells the lists that hold their own copy of a member's record that the member is hidden
   * now; `relationRemoved` tells the chat to drop the pair's conversation; `newMatch` the matches feature
   * that an answer here made a match.
   */
  events: {
    emit(type: 'memberHidden' | 'relationRemoved', userId: string): void;
    emit(type: 'newMatch', match: AppEvents['newMatch']): void;
  };
}

export interface MemberActions extends MemberActionDeps {
  event(category: string, action: string, label?: string, value?: number): void;
  /** Opens a window by name; one whose feature has not landed yet says so and is dismissed at once. */
  open<T, N extends WindowName = WindowName>(name: N, props: WindowRegistry[N]): WindowHandle<T>;
  /** Hides the banner once the window is up (it would cover the window's foot). */
  hideBannerSoon(handle: WindowHandle): void;
  /** Marks the member hidden and tells the lists. */
  hidden(user: PublicUser): void;
  /** Hides the member, drops the conversation and removes the relation (2 a match, 3 a connection). */
  removeRelation(user: PublicUser, relationType: 2 | 3, doneKey: string): void;
  /** The member's answer, wink or gift just made a match with `user`: the moment of it shows. */
  matchMade(user: PublicUser): void;
}

export const enc = encodeURIComponent;

/** The server's `friendlyUserMessage` of a failed request, when its body has one. */
export function refusalMessage(failure: unknown): string {
  if (!isApiFailure(failure)) return '';
  const body = failure.data as ApiAnswer | null | undefined;
  return typeof body?.error?.friendlyUserMessage === 'string' ? body.error.friendlyUserMessage : '';
}

export function createMemberActions(deps: MemberActionDeps): MemberActions {
  const { rest, analytics, t, toaster } = deps;

  function unavailable<T>(): WindowHandle<T> {
    toaster.pop('info', '', t('v2.global.notavailableyet'));
    const result = Promise.reject<T>(new Error('not available'));
    result.catch(() => undefined);
    return { opened: Promise.resolve(), result, close: () => undefined, dismiss: () => undefined };
  }

  function open<T, N extends WindowName = WindowName>(name: N, props: WindowRegistry[N]): WindowHandle<T> {
    return deps.windows.open<T, N>(name, props) ?? unavailable<T>();
  }

  const reloadScreen = () => {
    const current = deps.navigator.currentState();
    if (current) deps.navigator.go(current, undefined, { reload: true });
  };

  const actions: MemberActions = {
    ...deps,
    event: (category, action, label, value) =>
      analytics.event({
        category,
        action,
        ...(label !== undefined ? { label } : {}),
        ...(value !== undefined ? { value } : {}),
      }),
    open,
    hideBannerSoon: (handle) =>
      void handle.opened.then(() => deps.setTimeout(() => deps.ads?.hideBanner(), 600)),
    hidden(user) {
      user.isHidden = true;
      deps.events.emit('memberHidden', user.userId);
    },
    matchMade(user) {
      deps.events.emit('newMatch', { partner: user, madeHere: true });
    },
    removeRelation(user, relationType, doneKey) {
      actions.hidden(user);
      deps.events.emit('relationRemoved', user.userId);
      rest
        .post<ApiAnswer>(`me/relations/delete?userIdenc=${enc(user.userId)}&userRelationType=${relationType}`)
        .then(
          (answer) => {
            if (answer?.error) {
              toaster.pop('error', t('error'), answer.error.friendlyUserMessage ?? '');
              return;
            }
            toaster.pop('success', '', t(doneKey, { a: user.name }));
            reloadScreen();
          },
          (failure: unknown) => {
            // a refusal arrives as a failed request (400) whose body carries the member's message
            const message = refusalMessage(failure);
            if (message) toaster.pop('error', t('error'), message);
          },
        );
    },
  };
  return actions;
}
