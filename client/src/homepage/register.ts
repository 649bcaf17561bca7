// The home page: the feed and the privacy tab.
import { provision, type FeatureRegistration } from '../core/feature.ts';
import { textKeys } from './textKeys.ts';
import { first } from '../core/states.ts';
import { homePageDepsKey, type HomePageFeatureDeps } from './deps.ts';
import { createFeedLoader } from './feedLoader.ts';

/**
 * Registers the home page's state and ties its feed to the navigation: entering starts the
 * request, and the page later takes that same request through the provided dependencies.
 */
export function register(deps: HomePageFeatureDeps): FeatureRegistration {
  // One loader must serve both `onEnter` and the provided `getSystemMessages`, since the pending
  // feed lives inside it.
  const feed = createFeedLoader(deps.getSystemMessages, deps.now);
  return {
    name: 'homepage',
    states: [
      {
        name: 'homepage',
        path: '/homepage/:section?',
        base: 'loggedIn',
        title: 'Home',
        query: ['autoRedirect'],
        // Only the text 'true' switches the redirect on; a missing section becomes 'home'.
        resolve: (p, q) => ({
          section: first(p.section) ?? 'home',
          autoRedirect: first(q.autoRedirect) === 'true',
        }),
        screen: () => import('./HomePageView.vue'),
        onEnter: feed.prefetch,
      },
    ],
    textKeys,
    provide: [provision(homePageDepsKey, { ...deps, getSystemMessages: feed.take })],
  };
}
