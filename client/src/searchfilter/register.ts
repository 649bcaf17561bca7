// The search filter window and the period filter window of the inbox lists.
import { provision, type FeatureRegistration } from '../core/feature.ts';
import type { Kernel } from '../core/kernel.ts';
import { textKeys } from './textKeys.ts';
import { searchFilterDepsKey, type SearchFilterFeatureDeps } from './deps.ts';
import type { CallingPage } from './UserInteractionFilterCtrl.ts';

/**
 * Merges the two windows into the core registry's type, which ties each name to the parameters its
 * opener passes. It adds nothing at run time: the names must also appear under `windows` below,
 * where their components are given.
 */
declare module '../core/windows.ts' {
  interface WindowRegistry {
    searchFilter: { filterParameters: { searchType: 'public' | 'social' } };
    userInteractionFilter: { callingPage: CallingPage };
  }
}

export function register(
  k: Kernel,
  peers: {
    profile: Pick<SearchFilterFeatureDeps, 'locationPickerOptions'>;
    search: Pick<SearchFilterFeatureDeps, 'socialMatchSearch'>;
  },
): FeatureRegistration {
  // Both windows live off this one object. The search filter takes it whole, while the period
  // filter picks the member's settings, `patchMember` and analytics out of the same injection key.
  const deps: SearchFilterFeatureDeps = {
    currentUser: () => k.scope.currentUser,
    // Gives an empty list while the app variables are absent or carry no countries.
    countries: () => k.scope.appVariables?.countries ?? [],
    storage: k.quorbelLocalStorageService,
    patchMember: k.currentUser.patch,
    events: k.bus,
    analytics: k.analytics,
    socialMatchSearch: peers.search.socialMatchSearch,
    locationPickerOptions: peers.profile.locationPickerOptions,
    mapsUrl: k.qb.mapsUrl,
  };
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
