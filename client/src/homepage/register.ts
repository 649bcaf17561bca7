// The home page: the feed and the privacy tab.
import { provision, type FeatureRegistration } from '../core/feature.ts';
import { textKeys } from './textKeys.ts';
import { first } from '../core/states.ts';
import { homePageDepsKey, type HomePageFeatureDeps } from './deps.ts';

export function register(deps: HomePageFeatureDeps): FeatureRegistration {
  return {
    name: 'homepage',
    states: [
      {
        name: 'homepage',
        path: '/homepage/:section?',
        base: 'loggedIn',
        title: 'Home',
        query: ['autoRedirect'],
        resolve: (p, q) => ({
          section: first(p.section) ?? 'home',
          autoRedirect: first(q.autoRedirect) === 'true',
        }),
        screen: () => import('./HomePageView.vue'),
      },
    ],
    textKeys,
    provide: [provision(homePageDepsKey, deps)],
  };
}
