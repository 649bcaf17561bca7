// The one place through which every screen acts on another member: loading a profile, the windows that show
// or act on a member, winks, social-circle answers, removing relations, rejecting gifts, and a few
// operations on the signed-in member. Views call it directly, so the operation names are a contract.
import type { Analytics, Dialogs, Navigator, Toaster } from '../core/contracts.ts';
import { isApiFailure } from '../session/http.ts';
import type { ApiAnswer, LocationBoxOptions, PropertyEntry, PublicUser, VisitInfo } from '../member/types.ts';

export type { LocationBoxOptions } from '../member/types.ts';
import type { WindowHandle, WindowName, WindowRegistry, Windows } from '../core/windows.ts';

export type { WindowHandle } from '../core/windows.ts';

export type Translate = (key: string, values?: Record<string, unknown>) => string;

export type QueryValue = string | number | boolean | null | undefined;

/**
 * Paths are relative and may already contain a query string, as several calls below do. The
 * service expects a failed request to reject, and relies on that to undo a wink or show a refusal.
 */
export interface ProfileRest {
  get<T = unknown>(path: string, query?: Record<string, QueryValue>): Promise<T>;
  post<T = unknown>(path: string, body?: unknown, query?: Record<string, QueryValue>): Promise<T>;
}

/** The `data` of a photo upload: the new photo's sizes, waiting for a moderator. */
export interface NewPhotoRecord {
  imageUrl?: string;
  imageUrlQuarter?: string;
  imageUrlSquareBig?: string;
  isWaitingForApproval?: boolean;
}

export interface ProfileMember {
  userId: string;
  name?: string;
  privateUserData?: { email?: string | null; isAdmin?: boolean; [key: string]: unknown };
  [key: string]: unknown;
}

/**
 * Everything the service touches outside itself comes in here, including the timer and the random
 * source, so that tests can fix them.
 */
export interface ProfileServiceDeps {
  rest: ProfileRest;
  dialogs: Dialogs;
  toaster: Toaster;
  analytics: Analytics;
  windows: Pick<Windows, 'open'>;
  t: Translate;
  navigator: Navigator;
  currentUser(): ProfileMember | null;
  /** Changes the signed-in member's record (stored and announced by its owner). */
  patchMember(change: { privateUserData: { email: string } }): void;
  /** Ends the session: stored user and token removed, counters and chat stopped. */
  endSession(): void;
  /** The phone's ad units; absent on the web. */
  ads?: { showBanner(): void; hideBanner(): void; showFullBanner(): void };
  /**
   * Expected to return a number from 0 up to but not including 1, like Math.random, which is used
   * when this is left out.
   */
  random?: () => number;
  setTimeout(callback: () => void, ms: number): unknown;
  /** Tells the lists that hold their own copy of a member's record that the member is hidden now. */
  events: { emit(type: 'memberHidden', userId: string): void };
}

/** The chat store's part in unmatch and disconnect; client-chat plugs it in. */
export interface ChatStoreHook {
  clearThreadAndMessages(userId: string): void;
}

/**
 * The window operations return a handle at once; its result settles later, resolving when the
 * window is completed and rejecting when it is dismissed. Operations typed void handle their own
 * request failures, while those returning a plain promise pass failures on to the caller.
 */
export interface ProfileService {
  getProfile(userId: string, interactionId?: string | number, scope?: string): Promise<VisitInfo>;
  openProfile(
    userId: string,
    source: string,
    interactionId?: string | number,
  ): WindowHandle<{ remove?: number } | undefined>;
  openConnectionProfile(userId: string, source: string): WindowHandle;
  openChat(userId: string): WindowHandle;
  sendGift(visitInfo: VisitInfo): WindowHandle;
  openAddConnection(): WindowHandle;
  openImage(user: PublicUser): WindowHandle;
  update(user: PublicUser): WindowHandle;
  /** `fromThirdParty`: the picture came from the social network's albums (a mark for the moderators). */
  cropImage(imageSource: string, fromThirdParty?: boolean): WindowHandle<NewPhotoRecord | undefined>;
  report(user: PublicUser): WindowHandle;
  block(user: PublicUser): WindowHandle<boolean>;
  openUpdateEmail(): WindowHandle;
  sendWink(visitInfo: VisitInfo): void;
  sendImpression(visitInfo: VisitInfo, canBe: boolean): Promise<void>;
  unmatch(user: PublicUser): void;
  disconnect(user: PublicUser): void;
  /**
   * Rejects when the member cancels the confirm, when the request fails and when the answer
   * carries an error, so a resolved promise means the gift was rejected.
   */
  rejectGift(giftId: number | string): Promise<void>;
  adminAction(userId: string, code: string): void;
  setIntent(intent: number): Promise<void>;
  updateEmail(email: string): void;
  logout(): void;
  locationPickerOptions(
    countryIdOf: () => number | string | undefined,
    extraOptions?: Record<string, unknown>,
  ): LocationBoxOptions;
  /** Plugs in the chat store for unmatch and disconnect. */
  plugChatStore(store: ChatStoreHook): void;
}

export const moderatorActions = [
  { code: 'p', label: 'prm' },
  { code: 'i', label: 'inf' },
  { code: 'r', label: 'rim' },
  { code: 'm', label: 'mkm' },
  { code: 'f', label: 'mkf' },
] as const;

/** Empty answers dropped, the rest grouped by category in the order of each category's first entry. */
export function groupProperties(
  properties: Record<string, PropertyEntry> | undefined,
): Record<string, PropertyEntry[]> {
  const grouped: Record<string, PropertyEntry[]> = {};
  for (const entry of Object.values(properties ?? {})) {
    // Only an empty or undefined value counts as unanswered; values such as 0 or false are kept.
    if (!entry || entry.propertyValue === '' || entry.propertyValue === undefined) continue;
    const category = entry.categoryName ?? '';
    // Creates the category's list at its first kept entry and appends afterwards, so a category
    // without kept entries never appears.
    (grouped[category] ??= []).push(entry);
  }
  return grouped;
}

/**
 * Ids go into paths and query strings through this, so 'u 7' becomes 'u%207' and a slash or
 * question mark in an id cannot change the route.
 */
const enc = encodeURIComponent;

/** The server's `friendlyUserMessage` of a failed request, when its body has one. */
export function refusalMessage(failure: unknown): string {
  // Failures that did not come from the API, such as a lost connection, give no message, and
  // removeRelation then shows no toast.
  if (!isApiFailure(failure)) return '';
  const body = failure.data as ApiAnswer | null | undefined;
  return typeof body?.error?.friendlyUserMessage === 'string' ? body.error.friendlyUserMessage : '';
}

export function createProfileService(deps: ProfileServiceDeps): ProfileService {
  const { rest, analytics, t, toaster } = deps;
  // Stays null until plugChatStore is called. Removing a relation works without it and merely
  // skips clearing the thread.
  let chatStore: ChatStoreHook | null = null;
  // Leaves label and value out of the event when they are undefined instead of sending empty
  // fields. A value of 0 is kept, which sendImpression needs for canBe = false.
  const event = (category: string, action: string, label?: string, value?: number) =>
    analytics.event({
      category,
      action,
      ...(label !== undefined ? { label } : {}),
      ...(value !== undefined ? { value } : {}),
    });

  // Gives callers a handle of the usual shape: opened resolves, so chained steps still run, and
  // result rejects like a dismissed window. The empty catch is needed because many callers never
  // look at result, and the rejection would otherwise be reported as unhandled.
  function unavailable<T>(): WindowHandle<T> {
    toaster.pop('info', '', t('v2.global.notavailableyet'));
    const result = Promise.reject<T>(new Error('not available'));
    result.catch(() => undefined);
    return { opened: Promise.resolve(), result, close: () => undefined, dismiss: () => undefined };
  }

  // a window whose feature has not landed yet says so
  function open<T, N extends WindowName = WindowName>(name: N, props: WindowRegistry[N]): WindowHandle<T> {
    return deps.windows.open<T, N>(name, props) ?? unavailable<T>();
  }

  // The delay of 600 ms counts from the moment the window has opened, not from the call. On the
  // web, where ads is absent, the callback does nothing.
  const hideBannerSoon = (handle: WindowHandle) =>
    handle.opened.then(() => deps.setTimeout(() => deps.ads?.hideBanner(), 600));

  // Going to the current state with reload makes the screen load its data again, now without the
  // removed member. Without a current state there is nothing to reload.
  const reloadScreen = () => {
    const current = deps.navigator.currentState();
    if (current) deps.navigator.go(current, undefined, { reload: true });
  };

  // Two steps, because the flag reaches only those who share this user object; lists with their
  // own copy learn of it through the event.
  const hidden = (user: PublicUser) => {
    user.isHidden = true;
    deps.events.emit('memberHidden', user.userId);
  };

  // The shared second half of unmatch (type 2) and disconnect (type 3), run after the confirm. The
  // member is hidden and the thread cleared before the request goes out, and neither is undone if
  // it is refused; only the success path shows doneKey and reloads the screen.
  function removeRelation(user: PublicUser, relationType: 2 | 3, doneKey: string, doneTitle: string) {
    hidden(user);
    chatStore?.clearThreadAndMessages(user.userId);
    rest
      .post<ApiAnswer>(`me/relations/delete?userIdenc=${enc(user.userId)}&userRelationType=${relationType}`)
      .then(
        (answer) => {
          if (answer?.error) {
            toaster.pop('error', t('error'), answer.error.friendlyUserMessage ?? '');
            return;
          }
          toaster.pop('success', doneTitle, t(doneKey, { a: user.name }));
          reloadScreen();
        },
        (failure: unknown) => {
          // a refusal arrives as a failed request (400) whose body carries the member's message
          const message = refusalMessage(failure);
          if (message) toaster.pop('error', t('error'), message);
        },
      );
  }

  const service: ProfileService = {
    // With scope 'connection' and id 'w9' the path for u1 becomes 'connection/user/u1/?id=w9'. The
    // scope is inserted without encoding, so it must be a plain path segment.
    getProfile(userId, interactionId, scope) {
      let path = scope ? `${scope}/user/${enc(userId)}` : `user/${enc(userId)}`;
      // Compared value by value rather than by truthiness, so that a numeric id of 0 is still
      // sent.
      if (interactionId !== undefined && interactionId !== null && interactionId !== '')
        path += `/?id=${enc(String(interactionId))}`;
      return rest.get<ApiAnswer<VisitInfo>>(path).then((answer) => {
        const visitInfo = answer?.data;
        // An answer can arrive successfully and still hold no profile. Throwing here turns that
        // into a rejection, with the server's message when there is one.
        if (answer?.error || !visitInfo?.user)
          throw new Error(answer?.error?.friendlyUserMessage ?? 'no profile');
        // Written onto the received user itself, so views find the grouped form next to the raw
        // properties.
        visitInfo.user.propertiesGrouped = groupProperties(visitInfo.user.properties);
        return visitInfo;
      });
    },

    openProfile(userId, source, interactionId) {
      event('profile', 'openpublic', source, 1);
      analytics.pageView('/pub/profile');
      const handle = open<{ remove?: number } | undefined>('profile', {
        targetUserId: userId,
        id: interactionId,
        actions: {},
      });
      // Registered before the result handlers below. For an unavailable window both promises are
      // already settled, and this order makes the banner show first and then hide, instead of
      // being left on screen.
      void handle.opened.then(() => {
        // Gives a whole number from 1 to 10: 0.25 becomes floor(2.5) + 1 = 3. The full banner thus
        // shows on average in one opening out of ten, the ordinary banner in every one.
        const draw = Math.floor((deps.random ?? Math.random)() * 10) + 1;
        if (draw === 3) deps.ads?.showFullBanner();
        deps.ads?.showBanner();
      });
      // Both outcomes hide the banner. The second handler also keeps a dismissed window from
      // causing an unhandled rejection on this chain.
      handle.result.then(
        () => deps.ads?.hideBanner(),
        () => deps.ads?.hideBanner(),
      );
      return handle;
    },

    openConnectionProfile(userId, source) {
      analytics.pageView('/connection/profile');
      event('profile', 'openconnection', source, 1);
      return open('connectionProfile', { targetUserId: userId });
    },

    openChat(userId) {
      event('message', 'openchat');
      const handle = open('chat', { chatUserId: userId });
      void hideBannerSoon(handle);
      return handle;
    },

    sendGift(visitInfo) {
      event('gift', 'open');
      const handle = open('gift', { visitInfo });
      void hideBannerSoon(handle);
      return handle;
    },

    openAddConnection() {
      event('connection', 'openaddconnection');
      return open('addConnection', {});
    },

    openImage(user) {
      event('profile', 'openimage');
      return open('image', { targetUser: user });
    },

    update(user) {
      event('profile', 'openupdate');
      return open('update', { targetUser: user });
    },

    cropImage(imageSource, fromThirdParty) {
      event('profile', 'opencropimage');
      // fromThirdParty is added only when true, so a false or omitted mark does not appear among
      // the window's props at all.
      return open('cropImage', { imageUrl: imageSource, ...(fromThirdParty ? { fromThirdParty } : {}) });
    },

    report(user) {
      event('profile', 'openreport');
      const handle = open('report', { targetUser: user });
      // ReportCtrl has already set isHidden when it closes the window; this adds the memberHidden
      // event for the lists. It follows the closing of the window, not the success of the request.
      // Cancelling rejects the result and changes nothing.
      handle.result.then(
        () => hidden(user),
        () => undefined,
      );
      return handle;
    },

    block(user) {
      event('profile', 'openblock');
      const handle = open<boolean>('block', { targetUser: user });
      // Works as in report: any close counts as done, and the boolean the window passes is left to
      // the caller.
      handle.result.then(
        () => hidden(user),
        () => undefined,
      );
      return handle;
    },

    openUpdateEmail() {
      event('profile', 'openupdateemail');
      return open('updateEmail', {});
    },

    sendWink(visitInfo) {
      // The visit object itself is the guard, so it holds only as long as the views pass the same
      // object for the same visit.
      if (visitInfo.hasWinkedToday) return;
      // set before the request, so that a second tap sends nothing
      visitInfo.hasWinkedToday = true;
      event('wink', 'send');
      const user = visitInfo.user;
      rest.post<ApiAnswer<{ isNewMatch?: boolean }>>(`user/${enc(user.userId)}/winks`).then(
        (answer) => {
          // An answer without data brings no toast, and the mark set above stays.
          if (!answer?.data) return;
          toaster.pop('success', t('winked'), t('v2.profile.youwinkedatx', { a: user.name }));
          if (answer.data.isNewMatch === true) visitInfo.isMatch = true;
        },
        () => {
          // the wink never arrived (no connection, a server fault): the button offers it again
          visitInfo.hasWinkedToday = false;
        },
      );
    },

    sendImpression(visitInfo, canBe) {
      event('impression', 'send', String(canBe), canBe ? 1 : 0);
      const user = visitInfo.user;
      // The promise is returned so the caller can wait for the answer or handle a failure, which
      // is not caught here. isMatch is set before the chat opens.
      return rest
        .post<ApiAnswer<{ isNewMatch?: boolean }>>(`user/${enc(user.userId)}/impressions?canBe=${canBe}`)
        .then((answer) => {
          if (answer?.data?.isNewMatch === true) {
            event('profile', 'newmatch', 'socialcircle');
            visitInfo.isMatch = true;
            service.openChat(user.userId);
          }
        });
    },

    unmatch(user) {
      deps.dialogs.confirm(t('v2.match.doyouwanttounmatchx', { a: user.name })).result.then(
        () => {
          event('profile', 'unmatch');
          removeRelation(user, 2, 'v2.match.unmatchedwithx', '');
        },
        () => undefined,
      );
    },

    disconnect(user) {
      deps.dialogs.confirm(t('v2.connection.doyouwanttodeletehisconncetion', { a: user.name })).result.then(
        () => {
          event('connection', 'disconnect');
          removeRelation(user, 3, 'v2.connection.deleted', '');
        },
        () => undefined,
      );
    },

    rejectGift(giftId) {
      return deps.dialogs
        .confirm(t('v2.gift.doyouwanttorejectgift'))
        .result.then(() => {
          event('gift', 'reject');
          // Returning the request makes the next step wait for its answer. A cancelled confirm
          // skips both steps and reaches the caller as a rejection.
          return rest.post<ApiAnswer>('me/gifts/delete', [giftId]);
        })
        .then((answer) => {
          if (answer?.error) {
            toaster.pop('error', '', answer.error.friendlyUserMessage ?? '');
            // The toast has already told the member; the throw tells the caller, who must not
            // remove the gift from its list.
            throw new Error(answer.error.friendlyUserMessage ?? 'rejected');
          }
          toaster.pop('success', '', t('v2.gift.rejected'));
        });
    },

    adminAction(userId, code) {
      rest.get('admin/action', { userIdenc: userId, action: code }).catch(() => undefined);
    },

    setIntent(intent) {
      // The event is recorded only once the server has accepted the intent; a failure skips it and
      // goes to the caller.
      return rest.post('me/intent', { intent }).then(() => {
        event('profile', 'updateintent');
      });
    },

    updateEmail(email) {
      event('profile', 'updateemail');
      // The record is changed first, so screens show the new address without waiting. A failed
      // request is ignored and the stored address remains.
      deps.patchMember({ privateUserData: { email } });
      rest.post('me/email', { email }).catch(() => undefined);
    },

    logout() {
      deps.dialogs.confirm(t('v2.settings.logoutconfirm')).result.then(
        () => {
          event('session', 'logout');
          // The session is ended before navigating, so the home screen is entered with no member
          // signed in.
          deps.endSession();
          deps.navigator.go('home', { logout: true });
        },
        () => undefined,
      );
    },

    locationPickerOptions(countryIdOf, extraOptions = {}) {
      return {
        minimumInputLength: 1,
        delayMs: 300,
        // countryIdOf is called on each lookup, so a country changed after the picker was built is
        // respected. An answer that is not an array, such as an error object, yields an empty
        // result list.
        lookup: (term: string) =>
          rest
            .get<Array<{ id: number | string; name: string }> | ApiAnswer>('locations', {
              location: term,
              countryId: countryIdOf(),
            })
            .then((answer) => ({
              results: (Array.isArray(answer) ? answer : []).map((e) => ({ id: e.id, text: e.name })),
              more: false,
            })),
        ...extraOptions,
      };
    },

    // May be called at any time after creation, since removeRelation reads the variable when it
    // runs; a later call replaces the earlier store.
    plugChatStore(store) {
      chatStore = store;
    },
  };
  return service;
}
