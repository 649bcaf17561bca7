// The home page: the feed and the privacy tab.
import { provision, type FeatureRegistration } from '../core/feature.ts';
import type { Kernel } from '../core/kernel.ts';
import { textKeys } from './textKeys.ts';
import { first } from '../core/states.ts';
import { homePageDepsKey, type HomePageFeatureDeps } from './deps.ts';
import { createFeedLoader } from './feedLoader.ts';

export function register(
  k: Kernel,
  peers: {
    profile: Pick<HomePageFeatureDeps, 'openAddConnection'>;
    chat: Pick<HomePageFeatureDeps, 'getSystemMessages'>;
  },
): FeatureRegistration {
  // Keeps the plain `getSystemMessages`, which the loader needs for its own requests. The copy
  // provided at the end replaces it with `feed.take`, and that override must come after the spread
  // to win.
  const deps: HomePageFeatureDeps = {
    getSystemMessages: peers.chat.getSystemMessages,
    rest: k.rest,
    patchMember: k.currentUser.patch,
    navigator: k.ui.navigator,
    events: k.bus,
    openAddConnection: peers.profile.openAddConnection,
    now: k.platform.timers.now,
    relativeTime: k.locale.relativeTime,
  };
  // One loader serves both ends: `onEnter` stores a request in it and the page's
  // `getSystemMessages` takes that request out. A feed taken 300 ms after entering is reused; one
  // taken after 6000 ms, or a second time, is requested anew.
  const feed = createFeedLoader(deps.getSystemMessages, deps.now);
  return {
    name: 'homepage',
    states: [
      {
        name: 'homepage',
        path: '/homepage/:section?',
        base: 'loggedIn',
        title: 'v2.title.homepage',
        query: ['autoRedirect'],
        // `/homepage/privacy` opens the privacy tab, and a missing section falls back to the feed.
        resolve: (p, q) => ({
          section: first(p.section) ?? 'home',
          // any value counts: the address carries the wish to move on, not a flag's spelling
          autoRedirect: !!first(q.autoRedirect),
        }),
        screen: () => import('./HomePageView.vue'),
        onEnter: feed.prefetch,
      },
    ],
    textKeys,
    provide: [provision(homePageDepsKey, { ...deps, getSystemMessages: feed.take })],
  };
}
