// The gifts inbox, the gift window that profiles open, and the gift sender's own address.
import { provision, type FeatureRegistration } from '../core/feature.ts';
import type { Kernel } from '../core/kernel.ts';
import type { InboxProfileActions } from '../member/inbox.ts';
import { inboxDepsOf } from '../member/inboxDeps.ts';
import { textKeys } from './textKeys.ts';
import { first, thisMonth } from '../core/states.ts';
import type { VisitInfo } from '../member/types.ts';
import { giftsDepsKey, type GiftsFeatureDeps } from './deps.ts';

/**
 * Adds the gift window's parameters to the shared registry type. The key has to match the
 * `windows` entry returned by `register` and the name `createGiftOperations` opens.
 */
declare module '../core/windows.ts' {
  interface WindowRegistry {
    gift: { visitInfo: VisitInfo };
  }
}

/**
 * Gathers kernel services and the profile peer's functions into one object, provided under
 * `giftsDepsKey`; `useSendGiftCtrl` finds it there.
 */
export function register(
  k: Kernel,
  peers: { profile: InboxProfileActions & Pick<GiftsFeatureDeps, 'matchMade' | 'getProfile'> },
): FeatureRegistration {
  const { profile } = peers;
  const deps: GiftsFeatureDeps = {
    ...inboxDepsOf(k, profile),
    analytics: k.analytics,
    // A function rather than a value, so the app variables are read when the sender needs them,
    // not when the feature registers.
    catalogue: () => k.scope.appVariables,
    matchMade: profile.matchMade,
    getProfile: profile.getProfile,
  };
  return {
    name: 'gifts',
    states: [
      {
        name: 'gifts',
        path: '/gifts',
        base: 'loggedIn',
        title: 'v2.title.gifts',
        resolve: thisMonth,
        screen: () => import('./GiftsView.vue'),
      },
      {
        name: 'sendgift',
        path: '/profile/:userId/sendgift',
        base: 'loggedIn',
        title: 'v2.title.sendgift',
        // The address carries only an id: `/profile/42/sendgift` yields `targetUserId` 42, and the
        // profile behind it still has to be fetched with `getProfile`.
        resolve: (p) => ({ targetUserId: first(p.userId) }),
        screen: () => import('./SendGiftScreen.vue'),
      },
    ],
    windows: { gift: { component: () => import('./SendGiftWindow.vue'), size: 'large' } },
    textKeys,
    provide: [provision(giftsDepsKey, deps)],
  };
}
