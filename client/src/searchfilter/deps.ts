// What the feature's registration hands the search filter window.
import type { InjectionKey } from 'vue';
import type { SearchFilterDeps } from './SearchFilterCtrl.ts';

export type SearchFilterFeatureDeps = Omit<SearchFilterDeps, 'searchType' | 'close'>;

export const searchFilterDepsKey: InjectionKey<SearchFilterFeatureDeps> = Symbol('searchFilterDeps');
