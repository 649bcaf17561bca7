// The visitors screen.
import { provision, type FeatureRegistration } from '../core/feature.ts';
import { textKeys } from './textKeys.ts';
import { thisMonth } from '../core/states.ts';
import type { Kernel } from '../core/kernel.ts';
import type { InboxProfileActions } from '../member/inbox.ts';
import { inboxDepsOf } from '../member/inboxDeps.ts';
import { visitsDepsKey } from './deps.ts';

/**
 * The inbox deps are built from the kernel and the profile actions while this runs, then provided
 * under visitsDepsKey, the same key the screen's side must inject.
 */
export function register(k: Kernel, peers: { profile: InboxProfileActions }): FeatureRegistration {
  return {
    name: 'visits',
    states: [
      {
        name: 'visits',
        path: '/visits',
        base: 'loggedIn',
        title: 'v2.title.visits',
        resolve: thisMonth,
        // Calling this fetches the view; registering the feature does not.
        screen: () => import('./VisitsView.vue'),
      },
    ],
    textKeys,
    provide: [provision(visitsDepsKey, inboxDepsOf(k, peers.profile))],
  };
}
