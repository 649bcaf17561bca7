// The moderators' screens: member query, photo review and the analytics placeholder.
import { provision, type FeatureRegistration } from '../core/feature.ts';
import { adminDepsKey, type AdminDeps } from './deps.ts';

/**
 * The screens get `deps` through `provide`: `useAdmin` injects them under the same `adminDepsKey`
 * and throws if they are missing.
 */
export function register(deps: AdminDeps): FeatureRegistration {
  return {
    name: 'admin',
    states: [
      {
        name: 'adminquery',
        path: '/admin/query',
        base: 'loggedIn',
        title: 'Query',
        // Imported inside a function, so the screen's code is loaded when the screen is first
        // asked for and not when the feature is registered.
        screen: () => import('./AdminQueryView.vue'),
      },
      {
        name: 'adminapprove',
        path: '/admin/imagereview',
        base: 'loggedIn',
        title: 'Image Review',
        screen: () => import('./AdminImageReviewView.vue'),
      },
      {
        name: 'analytics',
        path: '/analytics',
        base: 'loggedIn',
        title: 'Analytics',
        screen: () => import('./AnalyticsView.vue'),
      },
    ],
    provide: [provision(adminDepsKey, deps)],
  };
}
