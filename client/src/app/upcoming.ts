// Screens and windows whose features have not landed yet: their states show the empty signed-in shell and
// their windows say "not available yet". A feature that lands takes its lines from here into its `register`.
import type { FeatureRegistration } from '../core/feature.ts';
import { first, thisMonth, type ScreenImport } from '../core/states.ts';
import type { VisitInfo } from '../member/types.ts';

declare module '../core/windows.ts' {
  interface WindowRegistry {
    gift: { visitInfo: VisitInfo };
  }
}

const placeholder: ScreenImport = () => import('../components/shell/ScreenPlaceholder.vue');

export function registerUpcoming(): FeatureRegistration {
  return {
    name: 'upcoming',
    states: [
      {
        name: 'homepage',
        path: '/homepage/:section?',
        base: 'loggedIn',
        title: 'Home',
        query: ['autoRedirect'],
        resolve: (p, q) => ({
          section: first(p.section) ?? 'home',
          autoRedirect: first(q.autoRedirect) === 'true',
        }),
        screen: placeholder,
      },
      {
        name: 'sendgift',
        path: '/profile/:userId/sendgift',
        base: 'loggedIn',
        title: 'Send Gift',
        resolve: (p) => ({ targetUserId: first(p.userId) }),
        screen: placeholder,
      },
      {
        name: 'visits',
        path: '/visits',
        base: 'loggedIn',
        title: 'Profile Visitors',
        resolve: thisMonth,
        screen: placeholder,
      },
      {
        name: 'winks',
        path: '/winks',
        base: 'loggedIn',
        title: 'Winks',
        resolve: thisMonth,
        screen: placeholder,
      },
      {
        name: 'gifts',
        path: '/gifts',
        base: 'loggedIn',
        title: 'Gifts',
        resolve: thisMonth,
        screen: placeholder,
      },
      { name: 'settings', path: '/settings', base: 'loggedIn', title: 'Settings', screen: placeholder },
      {
        name: 'userinteractionfilter',
        path: '/userinteractionfilter',
        base: 'loggedIn',
        title: 'User Interaction Filter',
        screen: placeholder,
      },
    ],
  };
}
