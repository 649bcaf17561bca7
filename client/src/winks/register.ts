// The winks screen.
import { provision, type FeatureRegistration } from '../core/feature.ts';
import { textKeys } from './textKeys.ts';
import { thisMonth } from '../core/states.ts';
import type { InboxFeatureDeps } from '../member/useInbox.ts';
import { winksDepsKey } from './deps.ts';

/**
 * The view and the app layer share winksDepsKey; replacing the symbol on one side alone would
 * leave the inbox deps unfound.
 */
export function register(deps: InboxFeatureDeps): FeatureRegistration {
  return {
    name: 'winks',
    states: [
      {
        name: 'winks',
        path: '/winks',
        base: 'loggedIn',
        title: 'Winks',
        resolve: thisMonth,
        // Called on demand, so registering the feature does not fetch the view.
        screen: () => import('./WinksView.vue'),
      },
    ],
    textKeys,
    provide: [provision(winksDepsKey, deps)],
  };
}
