// The matches screen, also shown inside the messages screen.
import { provision, type FeatureRegistration } from '../core/feature.ts';
import { thisMonth } from '../core/states.ts';
import { matchesDepsKey, type MatchesDeps } from './deps.ts';

/**
 * The import runs when this function is called, not at registration. The screen and the messages
 * slot share it, so both show the same view.
 */
const matchesView = () => import('./MatchesView.vue');

/**
 * The deps provided here are what useMatchedCtrl injects; without them it throws.
 */
export function register(deps: MatchesDeps): FeatureRegistration {
  return {
    name: 'matches',
    states: [
      {
        name: 'matches',
        path: '/matches',
        base: 'loggedIn',
        title: 'Matches',
        resolve: thisMonth,
        screen: matchesView,
      },
    ],
    slots: { messagesMatches: matchesView },
    provide: [provision(matchesDepsKey, deps)],
  };
}
