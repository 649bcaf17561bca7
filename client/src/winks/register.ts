// The winks screen.
import { provision, type FeatureRegistration } from '../core/feature.ts';
import { textKeys } from './textKeys.ts';
import { thisMonth } from '../core/states.ts';
import type { Kernel } from '../core/kernel.ts';
import type { InboxProfileActions } from '../member/inbox.ts';
import { inboxDepsOf } from '../member/inboxDeps.ts';
import { winksDepsKey } from './deps.ts';

/**
 * Puts the inbox deps, made here from the kernel and the profile actions, under winksDepsKey, a
 * separate key from the visits screen's, so the two features can be registered side by side.
 */
export function register(k: Kernel, peers: { profile: InboxProfileActions }): FeatureRegistration {
  return {
    name: 'winks',
    states: [
      {
        name: 'winks',
        path: '/winks',
        base: 'loggedIn',
        title: 'v2.title.winks',
        resolve: thisMonth,
        // The view's code is fetched when this is called.
        screen: () => import('./WinksView.vue'),
      },
    ],
    textKeys,
    provide: [provision(winksDepsKey, inboxDepsOf(k, peers.profile))],
  };
}
