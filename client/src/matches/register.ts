// The matches screen, also shown inside the messages screen, and what a new match shows: its moment, or a
// notice when the other member made it.
import { provision, type FeatureRegistration } from '../core/feature.ts';
import type { Kernel } from '../core/kernel.ts';
import type { MatchPartner } from '../core/contracts.ts';
import { thisMonth } from '../core/states.ts';
import { matchesDepsKey, type MatchesDeps } from './deps.ts';
import { listenForMatches } from './matchNews.ts';

/**
 * Merges this window's name and parameters into the shared registry type; the name must match the
 * key under `windows` below and the one passed to open.
 */
declare module '../core/windows.ts' {
  interface WindowRegistry {
    matchMoment: { partner: MatchPartner };
  }
}

/**
 * One lazy loader serves both the screen and the messages slot, so the view's code is fetched on
 * first use.
 */
const matchesView = () => import('./MatchesView.vue');

export function register(k: Kernel, peers: Pick<MatchesDeps, 'profile'>): FeatureRegistration {
  const deps: MatchesDeps = {
    rest: k.rest,
    patchMember: k.currentUser.patch,
    profile: peers.profile,
    events: k.bus,
    now: k.platform.timers.now,
    relativeTime: k.locale.relativeTime,
    // A function, so the member is looked up when asked for and not fixed at registration.
    currentUser: () => k.scope.currentUser,
  };
  // The unsubscribe is not kept, so the listener lasts as long as the bus. Registering twice would
  // raise the count twice for one match.
  listenForMatches({
    events: k.bus,
    matchesCount: () => k.scope.currentUser?.matchesCount,
    patchMember: k.currentUser.patch,
    openMoment: (partner) => k.windows.open('matchMoment', { partner }),
    openChat: peers.profile.openChat,
    toaster: k.ui.toaster,
    t: k.translations.t,
  });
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
    windows: { matchMoment: { component: () => import('./MatchMomentWindow.vue'), size: 'small' } },
    slots: { messagesMatches: matchesView },
    provide: [provision(matchesDepsKey, deps)],
  };
}
