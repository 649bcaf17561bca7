// The search filter window and the period filter window of the inbox lists.
import { provision, type FeatureRegistration } from '../core/feature.ts';
import { textKeys } from './textKeys.ts';
import { searchFilterDepsKey, type SearchFilterFeatureDeps } from './deps.ts';
import type { CallingPage } from './UserInteractionFilterCtrl.ts';

/**
 * Adds both windows and their parameters to the shared registry type. This is types only; the
 * names must match the keys under windows below.
 */
declare module '../core/windows.ts' {
  interface WindowRegistry {
    searchFilter: { filterParameters: { searchType: 'public' | 'social' } };
    userInteractionFilter: { callingPage: CallingPage };
  }
}

/**
 * The views are imported only when a window is opened. The provided dependencies are what
 * useSearchFilterCtrl injects, and it throws without them.
 */
export function register(deps: SearchFilterFeatureDeps): FeatureRegistration {
  return {
    name: 'searchfilter',
    windows: {
      searchFilter: { component: () => import('./SearchFilterView.vue'), size: 'sheet' },
      userInteractionFilter: { component: () => import('./UserInteractionFilterView.vue'), size: 'small' },
    },
    textKeys,
    provide: [provision(searchFilterDepsKey, deps)],
  };
}
