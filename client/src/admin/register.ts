// The moderators' screens: the report queue, the photo review, the member query with the moderators' log,
// the analytics placeholder; and their entry in the side menu, with what waits.
import { provision, type FeatureRegistration } from '../core/feature.ts';
import type { Kernel } from '../core/kernel.ts';
import { adminDepsKey, type AdminDeps } from './deps.ts';
import { createWaitingCounts } from './waitingCounts.ts';

declare module '../core/slots.ts' {
  interface SlotRegistry {
    /** The moderators' line of the side menu; `open` says whether the menu shows. */
    sideMenuModeration: { open: boolean };
  }
}

export function register(k: Kernel, peers: { profile: AdminDeps['cardActions'] }): FeatureRegistration {
  const { profile } = peers;
  const deps: AdminDeps = {
    rest: k.rest,
    currentUser: () => k.scope.currentUser,
    go: (state) => k.ui.navigator.go(state),
    openProfile: profile.openProfile,
    cardActions: profile,
    relativeTime: k.locale.relativeTime,
    dialogs: k.ui.dialogs,
    t: k.translations.t,
    waiting: createWaitingCounts(k.rest),
  };
  return {
    name: 'admin',
    states: [
      {
        name: 'adminreports',
        path: '/admin/reports',
        base: 'loggedIn',
        title: 'Reports',
        screen: () => import('./AdminReportsView.vue'),
      },
      {
        name: 'adminquery',
        path: '/admin/query',
        base: 'loggedIn',
        title: 'v2.title.adminquery',
        screen: () => import('./AdminQueryView.vue'),
      },
      {
        name: 'adminapprove',
        path: '/admin/imagereview',
        base: 'loggedIn',
        title: 'v2.title.adminapprove',
        screen: () => import('./AdminImageReviewView.vue'),
      },
      {
        name: 'analytics',
        path: '/analytics',
        base: 'loggedIn',
        title: 'v2.title.analytics',
        screen: () => import('./AnalyticsView.vue'),
      },
    ],
    slots: { sideMenuModeration: () => import('./AdminMenuEntry.vue') },
    provide: [provision(adminDepsKey, deps)],
  };
}
