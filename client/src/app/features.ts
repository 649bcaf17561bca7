// The one list of features: each line hands a feature what it uses and takes its registration (states,
// windows, the places it fills in other screens, the values its views inject). Adding a feature is one
// entry here.
import type { FeatureRegistration } from '../core/feature.ts';
import type { Dialogs, Navigator, Toaster } from '../core/contracts.ts';
import { register as admin } from '../admin/register.ts';
import { unpluggedWindow } from '../core/windows.ts';
import { register as chat } from '../chat/register.ts';
import { register as connections } from '../connections/register.ts';
import { register as device } from '../device/register.ts';
import { register as gifts } from '../gifts/register.ts';
import { register as home } from '../home/register.ts';
import { register as homepage } from '../homepage/register.ts';
import { register as intent } from '../intent/register.ts';
import { register as matches } from '../matches/register.ts';
import { register as profile } from '../profile/register.ts';
import { register as profileedit } from '../profileedit/register.ts';
import { register as photo } from '../photo/register.ts';
import type { GraphPhoto } from '../photo/PhotoSelectorCtrl.ts';
import { register as search } from '../search/register.ts';
import { register as searchfilter } from '../searchfilter/register.ts';
import { register as settings } from '../settings/register.ts';
import { saveFileWith } from '../settings/saveFile.ts';
import { register as visits } from '../visits/register.ts';
import { register as winks } from '../winks/register.ts';
import type { InboxFeatureDeps } from '../member/useInbox.ts';
import { register as socialcircle } from '../socialcircle/register.ts';
import type { CurrentUserPatch } from '../session/currentUser.ts';
import type { Period } from '../member/period.ts';
import type { Services } from './services.ts';
import { whenSdkReady } from './socialPageScript.ts';
import { registerUpcoming } from './upcoming.ts';

/**
 * Called once by `installScreens`, before the router exists. `shell.navigator` is then just a
 * forwarder that is bound later, and the windows listed in the registrations are plugged after
 * this returns. So a feature's `register` may store these functions but must not navigate or open
 * a feature window while it runs. Most member and settings values are handed over as functions for
 * the same reason: they are read when a view needs them, not at start.
 */
export function registerFeatures(
  s: Services,
  shell: { dialogs: Dialogs; toaster: Toaster; navigator: Navigator },
) {
  // One clock serves the features below. `timers.now` is passed on bare as `now`, so the
  // platform's `now` has to work without its receiver, while `setTimeout` is wrapped and keeps it.
  const timers = s.platform.timers;
  // A text is looked up when a view asks for it, not while the features are being registered.
  const t = (key: string, values?: Record<string, unknown>) => s.translations.t(key, values);
  // Writes to the store that `scope.currentUser` reads from, so a patch made by one feature is
  // what the `currentUser` getters of the others return next. Features must not keep their own
  // copy of the member.
  const patchMember = (change: CurrentUserPatch) => s.currentUser.patch(change);
  // What the visitors, winks and gifts inboxes share.
  const inbox: InboxFeatureDeps = {
    rest: s.rest,
    // A function rather than the record: the member is null while nobody is signed in, and a value
    // captured here would stay whatever it was at start.
    currentUser: () => s.scope.currentUser,
    patchMember,
    dialogs: shell.dialogs,
    toaster: shell.toaster,
    navigator: shell.navigator,
    t,
    events: s.bus,
    // Waits go through the platform's timers and not the global function, so the clock the
    // platform supplies also drives these delays.
    setTimeout: (cb, ms) => timers.setTimeout(cb, ms),
    // `open` gives no handle when no window of that name is plugged. The rejected promise keeps
    // the return type the same in both cases, so an inbox handles a missing filter on the same
    // path as a filter whose result rejects.
    openFilter: (callingPage) => {
      const handle = s.windows.open<{ period: Period }>('userInteractionFilter', { callingPage });
      return handle ? handle.result : Promise.reject(new Error('the period filter is not plugged'));
    },
    profile: s.profileService,
    now: timers.now,
    // The inbox passes its own `now`, so a whole list can be measured from one moment. The
    // one-argument form further down leaves the moment to the locale service, which was built with
    // the platform's clock.
    relativeTime: (date, now) => s.locale.relativeTime(date, now),
  };
  // The factories run while this array is built, so one that throws stops the start.
  // `installScreens` collects the states and fills the windows and slots in array order; moving an
  // entry changes that order.
  const features: FeatureRegistration[] = [
    home(),
    profile({
      profileService: s.profileService,
      likes: s.facebookService,
      rest: s.rest,
      dialogs: shell.dialogs,
      toaster: shell.toaster,
      navigator: shell.navigator,
      analytics: s.analytics,
      t,
      currentUser: () => s.scope.currentUser,
      isNarrow: () => s.scope.isMobileView,
      // The social circle emits the same bus event, so whoever listens for `navbar-setaction` gets
      // the actions of both features and has to tell them apart by the action.
      emitNavbarAction: (action) => s.bus.emit('navbar-setaction', action),
      timers,
      relativeTime: (date) => s.locale.relativeTime(date),
      changePhoto: () => s.photoService.changePhoto(),
    }),
    photo({
      rest: s.rest,
      analytics: s.analytics,
      // With nobody signed in the name is an empty string, so the caller can put it in a text
      // without a null check.
      memberName: () => s.scope.currentUser?.name ?? '',
      isNarrow: () => s.scope.isMobileView,
      graph: (path) => s.facebookService.api(path),
      // Just the exact status `connected` counts; another status gives false. A rejected status
      // request is not caught here and reaches the photo feature.
      connected: () => s.platform.social.getLoginStatus().then((status) => status.status === 'connected'),
      // Resolves to the access token, or to null when the login comes back without an
      // `authResponse`. Null therefore means that no token was granted, while a failure of the
      // login call itself still rejects.
      loginFor: (permission) =>
        s.platform.social.login(permission).then((status) => status.authResponse?.accessToken ?? null),
      // A rejected result becomes null, so the caller checks for null and needs no catch.
      // `unpluggedWindow` supplies a handle when `open` returns none, which keeps `.result`
      // readable before the feature that owns the selector is plugged.
      selectPhoto: () =>
        (s.windows.open<GraphPhoto>('photoSelector', {}) ?? unpluggedWindow<GraphPhoto>()).result.catch(
          () => null,
        ),
      // `void` drops the dialog's promise: the photo feature goes on without waiting for the
      // member to close the message.
      alert: (text) => void shell.dialogs.info(text),
      showError: (message) => void shell.dialogs.error(message),
    }),
    profileedit({
      // An empty list stands for app variables that are not loaded yet. Because it is read at each
      // call, the form gets the real definitions as soon as they arrive; the countries below work
      // the same way.
      definitions: () => s.scope.appVariables?.userUpdate ?? [],
      countries: () => s.scope.appVariables?.countries ?? [],
      currentUser: () => s.scope.currentUser,
      patchMember,
      rest: s.rest,
      analytics: s.analytics,
      locationPickerOptions: (countryIdOf) => s.profileService.locationPickerOptions(countryIdOf),
      // A new `Date` from the platform's clock at each call, so the caller may change the object
      // it gets without touching another caller's.
      today: () => new Date(timers.now()),
      formatDate: (value, options) => s.locale.date(value, options),
      emailOf: () => s.scope.currentUser?.privateUserData?.email ?? '',
      updateEmail: (email) => s.profileService.updateEmail(email),
      openUpdateEmail: () => s.profileService.openUpdateEmail(),
      navigator: shell.navigator,
      // Gives the address of the previous history entry, such as `/search` when the member came
      // from there, and null when there is none, as on the first page of a visit. The optional
      // chaining covers an environment without `history` and a state of null.
      previousPath: () => {
        // vue-router keeps the address the member came from in the history record
        const back = (globalThis.history?.state as { back?: unknown } | null)?.back;
        return typeof back === 'string' ? back : null;
      },
    }),
    search({
      searchService: s.searchService,
      currentUser: () => s.scope.currentUser,
      storage: {
        // The stored settings are shared: the search filter and the device feature read them too,
        // and the social circle reads and writes them. A change to their shape reaches all of
        // these.
        getSettings: () => s.quorbelLocalStorageService.getSettings(),
        putSettings: (settings) => s.quorbelLocalStorageService.putSettings(settings),
      },
      patchMember,
      events: s.bus,
      analytics: s.analytics,
      // The flag on the scope is shared with the intent and social circle features and keeps no
      // count of who asked. The last write wins, so a screen that hides the bar has to show it
      // again itself.
      setHideNavBar: (hidden) => (s.scope.hideNavBar = hidden),
      t,
      // The result is dropped, so search cannot wait for the profile to open. Chat and matches get
      // the result handed back instead.
      openProfile: (userId, source) => void s.profileService.openProfile(userId, source),
      // The state name and section become the address `/homepage/privacy`.
      openPrivacySettings: () => shell.navigator.go('homepage', { section: 'privacy' }),
      setTimeout: (cb, ms) => timers.setTimeout(cb, ms),
      cardActions: s.profileService,
      relativeTime: (date) => s.locale.relativeTime(date),
      formatNumber: (value) => s.locale.number(value),
    }),
    searchfilter({
      currentUser: () => s.scope.currentUser,
      countries: () => s.scope.appVariables?.countries ?? [],
      storage: { getSettings: () => s.quorbelLocalStorageService.getSettings() },
      patchMember,
      events: s.bus,
      analytics: s.analytics,
      // The same search service also serves the intent and social circle features, so state it
      // keeps between calls is common to the three.
      socialMatchSearch: () => s.searchService.socialMatchSearch(),
      locationPickerOptions: (countryIdOf, extra) =>
        s.profileService.locationPickerOptions(countryIdOf, extra),
      mapsUrl: s.qb.mapsUrl,
    }),
    chat({
      chat: s.quorbelChatService,
      bus: s.bus,
      analytics: s.analytics,
      scope: s.scope,
      timers,
      appService: s.appService,
      profile: {
        openProfile: (userId, source) => s.profileService.openProfile(userId, source),
        openChat: (userId) => s.profileService.openChat(userId),
      },
      relativeTime: (date, now) => s.locale.relativeTime(date, now),
    }),
    matches({
      rest: s.rest,
      patchMember,
      profile: {
        openProfile: (userId, source) => s.profileService.openProfile(userId, source),
        openChat: (userId) => s.profileService.openChat(userId),
        unmatch: (user) => s.profileService.unmatch(user),
      },
      events: s.bus,
      now: timers.now,
      relativeTime: (date, now) => s.locale.relativeTime(date, now),
    }),
    device({
      getSettings: () => s.quorbelLocalStorageService.getSettings(),
      events: s.bus,
      getLocation: () => s.locationService.getLocation(),
    }),
    admin({
      rest: s.rest,
      currentUser: () => s.scope.currentUser,
      // Just the state name is forwarded, so admin can reach a screen but cannot hand it
      // parameters.
      go: (state) => shell.navigator.go(state),
      openProfile: (userId, source) => void s.profileService.openProfile(userId, source),
      cardActions: s.profileService,
      relativeTime: (date) => s.locale.relativeTime(date),
    }),
    visits(inbox),
    winks(inbox),
    gifts({
      ...inbox,
      analytics: s.analytics,
      // Hands over the whole variables record, which may still be missing; gifts has to allow for
      // that itself.
      catalogue: () => s.scope.appVariables,
      openChat: (userId) => s.profileService.openChat(userId),
      getProfile: (userId) => s.profileService.getProfile(userId),
    }),
    intent({
      currentUser: () => s.scope.currentUser,
      patchMember,
      socialMatchSearch: () => s.searchService.socialMatchSearch(),
      saveIntent: (value) => s.profileService.setIntent(value),
      dialogs: shell.dialogs,
      t,
      events: s.bus,
      setHideNavBar: (hidden) => (s.scope.hideNavBar = hidden),
      goToSocialCircle: () => shell.navigator.go('socialcircle'),
    }),
    homepage({
      getSystemMessages: () => s.quorbelChatService.getSystemMessages(),
      rest: s.rest,
      patchMember,
      navigator: shell.navigator,
      events: s.bus,
      openAddConnection: () => s.profileService.openAddConnection(),
      now: timers.now,
      relativeTime: (date, now) => s.locale.relativeTime(date, now),
    }),
    settings({
      currentUser: () => s.scope.currentUser,
      patchMember,
      rest: s.rest,
      analytics: s.analytics,
      dialogs: shell.dialogs,
      toaster: shell.toaster,
      navigator: shell.navigator,
      t,
      settings: s.qb,
      openRateApp: () => s.appService.openRateApp(),
      // The same `logout` that the profile service receives as `endSession`, so both ways out end
      // the session alike.
      signOut: () => s.quorbelService.logout(),
      saveFile: saveFileWith(document, URL),
    }),
    socialcircle({
      currentUser: () => s.scope.currentUser,
      patchMember,
      socialMatchSearch: () => s.searchService.socialMatchSearch(),
      rest: s.rest,
      sendImpression: (visitInfo, canBe) => s.profileService.sendImpression(visitInfo, canBe),
      openAddConnection: () => s.profileService.openAddConnection(),
      openProfile: (userId, source) => void s.profileService.openProfile(userId, source),
      showSocialSearch: () => s.searchService.showSocialSearch(),
      goToConnections: (section) => shell.navigator.go('connections', { section }),
      dialogs: shell.dialogs,
      analytics: s.analytics,
      t,
      storage: {
        getSettings: () => s.quorbelLocalStorageService.getSettings(),
        putSettings: (settings) => s.quorbelLocalStorageService.putSettings(settings),
      },
      session: s.sessionService,
      socialMatchBatchCount: s.qb.socialMatchBatchCount,
      setHideNavBar: (hidden) => (s.scope.hideNavBar = hidden),
      emitNavbarAction: (action) => s.bus.emit('navbar-setaction', action),
      events: s.bus,
      setTimeout: (cb, ms) => timers.setTimeout(cb, ms),
    }),
    connections({
      rest: s.rest,
      patchMember,
      profile: {
        openConnectionProfile: (userId, source) => s.profileService.openConnectionProfile(userId, source),
        openChat: (userId) => s.profileService.openChat(userId),
        disconnect: (user) => s.profileService.disconnect(user),
      },
      events: s.bus,
      t,
      currentUser: () => s.scope.currentUser,
      invitationUrl: s.qb.invitationUrl,
      sharePageUrls: s.qb.sharePageUrls,
      where: {
        // Getters, so each read goes to the reactive settings. Copying the value would freeze it
        // at registration and a view would not follow a change. `invitationUrl` and
        // `sharePageUrls` above are copied once and do not follow one.
        get isApp() {
          return s.qb.isApp;
        },
        get isFb() {
          return s.qb.isFb;
        },
        get isWeb() {
          return s.qb.isWeb;
        },
        get platform() {
          return s.appService.platform;
        },
        isNarrow: () => s.scope.isMobileView,
      },
      // the server remembers the requests a member sent, for their invited friends
      invite: (data, type, message, to) =>
        s.facebookService.invite(data, type, message, {
          ...(to ? { to } : {}),
          // Runs after the request has been sent, so a failed post is swallowed: it must not turn
          // an invitation that already went out into an error for the member.
          onSent: (sent) => void s.rest.post('me/invitations', sent).catch(() => undefined),
        }),
      socialDialog: (params) => s.platform.social.ui(params),
      whenSdkReady: whenSdkReady(s.platform.window),
      share: (message, subject, image, link) => s.appService.share(message, subject, image, link),
      analytics: s.analytics,
      setTimeout: (cb, ms) => timers.setTimeout(cb, ms),
      // Tests for a member record, not for a valid token: a refused token keeps the record, and an
      // explicit sign-out sets it to null. The strict comparison relies on null, since undefined
      // would count as signed in.
      isSignedIn: () => s.scope.currentUser !== null,
      // The outcome comes through the callbacks alone. The wrappers drop whatever arguments the
      // login service passes, so the feature cannot come to depend on them.
      loginFacebook: (success, failure) =>
        void s.facebookLoginService.loginFacebook(
          () => success(),
          () => failure(),
        ),
      loginParams: {
        get: () => s.authService.getLoginParams(),
        set: (params) => s.authService.setLoginParams(params),
      },
      navigator: shell.navigator,
      openProfile: (userId, source) => void s.profileService.openProfile(userId, source),
      goToSearch: () => shell.navigator.go('search'),
      formatDate: (date) => s.locale.date(date, { dateStyle: 'medium', timeStyle: 'short' }),
    }),
    registerUpcoming(),
  ];
  return features;
}
