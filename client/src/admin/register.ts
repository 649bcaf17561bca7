// The moderators' screens: member query, photo review and the analytics placeholder.
import { provision, type FeatureRegistration } from '../core/feature.ts';
import type { Kernel } from '../core/kernel.ts';
import { adminDepsKey, type AdminDeps } from './deps.ts';

export function register(k: Kernel, peers: { profile: AdminDeps['cardActions'] }): FeatureRegistration {
  const { profile } = peers;
  const deps: AdminDeps = {
    rest: k.rest,
    currentUser: () => k.scope.currentUser,
    go: (state) => k.ui.navigator.go(state),
    openProfile: profile.openProfile,
    cardActions: profile,
    relativeTime: k.locale.relativeTime,
  };
  return {
    name: 'admin',
    states: [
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
    provide: [provision(adminDepsKey, deps)],
  };
}
