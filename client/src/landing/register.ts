// The landing screen, the error pages and the help page.
import type { FeatureRegistration } from '../core/feature.ts';
import LandingView from './LandingView.vue';

export function register(): FeatureRegistration {
  return {
    name: 'landing',
    states: [
      {
        name: 'home',
        path: '/',
        title: 'v2.title.home',
        query: ['logout'],
        resolve: (_p, q) => ({ logout: 'logout' in q && q.logout !== 'false' }),
        // in the entry chunk: the landing page is the first screen of most visits
        screen: LandingView,
      },
      {
        name: '404',
        path: '/404',
        base: 'loggedAuto',
        title: 'v2.title.notfound',
        screen: () => import('./NotFoundView.vue'),
      },
      {
        name: '500',
        path: '/error',
        base: 'loggedAuto',
        title: 'v2.title.error',
        screen: () => import('./ServerErrorView.vue'),
      },
      {
        name: 'help',
        path: '/help',
        base: 'loggedIn',
        title: 'v2.title.help',
        screen: () => import('./HelpView.vue'),
      },
    ],
  };
}
