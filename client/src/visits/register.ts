// The visitors screen.
import { provision, type FeatureRegistration } from '../core/feature.ts';
import { textKeys } from './textKeys.ts';
import { thisMonth } from '../core/states.ts';
import type { InboxFeatureDeps } from '../member/useInbox.ts';
import { visitsDepsKey } from './deps.ts';

/**
 * A Symbol matches only itself, so the inbox deps are found only through the imported
 * visitsDepsKey, not through another symbol with the same description.
 */
export function register(deps: InboxFeatureDeps): FeatureRegistration {
  return {
    name: 'visits',
    states: [
      {
        name: 'visits',
        path: '/visits',
        base: 'loggedIn',
        title: 'Profile Visitors',
        resolve: thisMonth,
        // Keeps the view out of the initial module load.
        screen: () => import('./VisitsView.vue'),
      },
    ],
    textKeys,
    provide: [provision(visitsDepsKey, deps)],
  };
}
