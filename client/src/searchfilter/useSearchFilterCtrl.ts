// Wires the search filter window to its controller with what the app layer hands the feature.
import { inject, onBeforeUnmount, type InjectionKey } from 'vue';
import { SearchFilterCtrl, type SearchFilterDeps } from './SearchFilterCtrl.ts';

export type SearchFilterFeatureDeps = Omit<SearchFilterDeps, 'searchType' | 'close'>;

export const searchFilterDepsKey: InjectionKey<SearchFilterFeatureDeps> = Symbol('searchFilterDeps');

export function useSearchFilterCtrl(window: Pick<SearchFilterDeps, 'searchType' | 'close'>) {
  const deps = inject(searchFilterDepsKey);
  if (!deps) throw new Error('the search filter is not registered');
  const ctrl = SearchFilterCtrl({ ...deps, ...window });
  onBeforeUnmount(ctrl.dispose);
  return ctrl;
}
