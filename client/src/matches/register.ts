// The matches screen, also shown inside the messages screen.
import { provision, type FeatureRegistration } from '../core/feature.ts';
import type { Kernel } from '../core/kernel.ts';
import { thisMonth } from '../core/states.ts';
import { matchesDepsKey, type MatchesDeps } from './deps.ts';

const matchesView = () => import('./MatchesView.vue');

export function register(k: Kernel, peers: Pick<MatchesDeps, 'profile'>): FeatureRegistration {
  const deps: MatchesDeps = {
    rest: k.rest,
    patchMember: k.currentUser.patch,
    profile: peers.profile,
    events: k.bus,
    now: k.platform.timers.now,
    relativeTime: k.locale.relativeTime,
  };
  return {
    name: 'matches',
    states: [
      {
        name: 'matches',
        path: '/matches',
        base: 'loggedIn',
        title: 'v2.title.matches',
        resolve: thisMonth,
        screen: matchesView,
      },
    ],
    slots: { messagesMatches: matchesView },
    provide: [provision(matchesDepsKey, deps)],
  };
}
