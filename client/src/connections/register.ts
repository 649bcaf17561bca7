// Connections: the list and invitation screen, the approval screen an invitation link opens, the invited
// friends, a connection's profile window and the invitation window.
import { provision, type FeatureRegistration } from '../core/feature.ts';
import type { Kernel } from '../core/kernel.ts';
import { first, thisMonth } from '../core/states.ts';
import { whenSdkReady } from '../platform/socialPageScript.ts';
import { connectionsDepsKey, type ConnectionsDeps } from './deps.ts';

/**
 * Adds this feature's windows to the shared registry type, so that open('connectionProfile', ...)
 * is checked for a targetUserId. It exists for the type checker only; the components are named in
 * windows below.
 */
declare module '../core/windows.ts' {
  interface WindowRegistry {
    connectionProfile: { targetUserId: string };
    addConnection: Record<string, never>;
  }
}

/**
 * Gathers the kernel's services into one dependency object and returns the feature's description.
 * The profile operations come from a peer feature, so that one has to exist first.
 */
export function register(
  k: Kernel,
  peers: { profile: ConnectionsDeps['profile'] & { openProfile(userId: string, source: string): unknown } },
): FeatureRegistration {
  const { qb, platform, rest, analytics } = k;
  const { profile } = peers;
  const deps: ConnectionsDeps = {
    rest,
    patchMember: k.currentUser.patch,
    toaster: k.ui.toaster,
    profile,
    events: k.bus,
    t: k.translations.t,
    // A function, so that each call sees the member of that moment; a copied value would go stale
    // after sign-in or sign-out.
    currentUser: () => k.scope.currentUser,
    invitationUrl: qb.invitationUrl,
    sharePageUrls: qb.sharePageUrls,
    where: {
      // Getters read the setting at each access. They survive the spreading of deps in
      // useConnectionsCtrls.ts, because a spread copies only the reference to where and does not
      // evaluate its members.
      get isApp() {
        return qb.isApp;
      },
      get isFb() {
        return qb.isFb;
      },
      get isWeb() {
        return qb.isWeb;
      },
      get platform() {
        return k.appService.platform;
      },
      isNarrow: () => k.scope.isMobileView,
    },
    // The arrow keeps ui a method call on platform.social; passed bare, it would lose its this.
    socialDialog: (params) => platform.social.ui(params),
    whenSdkReady: whenSdkReady(platform.window),
    share: (message, subject, image, link) => k.appService.share(message, subject, image, link),
    analytics,
    setTimeout: platform.timers.setTimeout,
    isSignedIn: () => k.scope.currentUser !== null,
    // The wrappers call the callbacks without arguments, so nothing the login service passes on
    // reaches the controller.
    loginFacebook: (success, failure) =>
      void k.facebookLoginService.loginFacebook(
        () => success(),
        () => failure(),
      ),
    loginParams: {
      get: () => k.authService.getLoginParams(),
      set: (params) => k.authService.setLoginParams(params),
    },
    navigator: k.ui.navigator,
    openProfile: profile.openProfile,
    goToSearch: () => k.ui.navigator.go('search'),
    formatDate: (date) => k.locale.date(date, { dateStyle: 'medium', timeStyle: 'short' }),
  };
  // Screens, windows and the slot are given as functions around import(), so their code is loaded
  // on first use and not at registration.
  return {
    name: 'connections',
    states: [
      {
        name: 'connections',
        path: '/connections/:section?',
        base: 'loggedIn',
        title: 'v2.title.connections',
        // The section is optional in the path: /connections opens the section 'connections', while
        // a section in the address is used as given.
        resolve: (p) => ({ section: first(p.section) ?? 'connections' }),
        screen: () => import('./ConnectionsView.vue'),
      },
      {
        name: 'connectionapprove',
        path: '/c/:userId/:userKey',
        base: 'loggedAuto',
        title: 'v2.title.connectionapprove',
        // The path has the shape of the personal link, /c/<user id>/<key>, so its two parts become
        // the approval controller's input. Changing the path would break links already sent.
        resolve: (p) => ({ targetUserId: first(p.userId), userKey: first(p.userKey) }),
        screen: () => import('./ConnectionApproveView.vue'),
      },
      {
        name: 'invited',
        path: '/invited',
        base: 'loggedIn',
        title: 'v2.title.invited',
        resolve: thisMonth,
        screen: () => import('./InvitedView.vue'),
      },
    ],
    windows: {
      connectionProfile: { component: () => import('./ConnectionProfileWindow.vue'), size: 'large' },
      addConnection: { component: () => import('./AddConnectionWindow.vue'), size: 'large' },
    },
    slots: { messagesConnections: () => import('./ConnectionList.vue') },
    provide: [provision(connectionsDepsKey, deps)],
  };
}
