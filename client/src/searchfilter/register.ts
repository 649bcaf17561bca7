// The search filter window.
import { provision, type FeatureRegistration } from '../core/feature.ts';
import { textKeys } from './textKeys.ts';
import { searchFilterDepsKey, type SearchFilterFeatureDeps } from './deps.ts';

declare module '../core/windows.ts' {
  interface WindowRegistry {
    searchFilter: { filterParameters: { searchType: 'public' | 'social' } };
  }
}

export function register(deps: SearchFilterFeatureDeps): FeatureRegistration {
  return {
    name: 'searchfilter',
    windows: { searchFilter: { component: () => import('./SearchFilterView.vue'), size: 'sheet' } },
    textKeys,
    provide: [provision(searchFilterDepsKey, deps)],
  };
}
