// The friends-of-friends matcher.
import { provision, type FeatureRegistration } from '../core/feature.ts';
import type { Kernel } from '../core/kernel.ts';
import { socialCircleDepsKey, type SocialCircleDeps } from './deps.ts';

/**
 * Gathers what the screen needs from the kernel and from two peer features, and returns it as one
 * state plus one provided value. The deps are built once, when this runs, so the peers must
 * already have their functions by then.
 */
export function register(
  k: Kernel,
  peers: {
    profile: Pick<SocialCircleDeps, 'sendImpression' | 'openAddConnection' | 'openProfile'>;
    search: Pick<SocialCircleDeps, 'socialMatchSearch' | 'showSocialSearch'>;
  },
): FeatureRegistration {
  const { profile, search } = peers;
  const storage = k.quorbelLocalStorageService;
  const deps: SocialCircleDeps = {
    // A function rather than a value, so each call reads the member held by the scope at that
    // moment, even after a later sign-in.
    currentUser: () => k.scope.currentUser,
    patchMember: k.currentUser.patch,
    socialMatchSearch: search.socialMatchSearch,
    rest: k.rest,
    sendImpression: profile.sendImpression,
    openAddConnection: profile.openAddConnection,
    openProfile: profile.openProfile,
    showSocialSearch: search.showSocialSearch,
    goToConnections: (section) => k.ui.navigator.go('connections', { section }),
    dialogs: k.ui.dialogs,
    analytics: k.analytics,
    t: k.translations.t,
    storage,
    session: k.sessionService,
    socialMatchBatchCount: k.qb.socialMatchBatchCount,
    // The arrow also returns the assigned value; what matters is the write to the kernel's shared
    // scope.
    setHideNavBar: (hidden) => (k.scope.hideNavBar = hidden),
    emitNavbarAction: (action) => k.bus.emit('navbar-setaction', action),
    events: k.bus,
    setTimeout: k.platform.timers.setTimeout,
  };
  return {
    name: 'socialcircle',
    states: [
      {
        name: 'socialcircle',
        path: '/socialcircle',
        base: 'loggedIn',
        title: 'v2.title.socialcircle',
        // The dynamic import loads the view when this function is called, not at registration.
        screen: () => import('./SocialCircleView.vue'),
      },
    ],
    provide: [provision(socialCircleDepsKey, deps)],
  };
}
