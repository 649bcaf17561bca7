// Wires the search filter window to its controller with what its feature's registration provides.
import { inject, onBeforeUnmount } from 'vue';
import { SearchFilterCtrl, type SearchFilterDeps } from './SearchFilterCtrl.ts';
import { searchFilterDepsKey } from './deps.ts';

export function useSearchFilterCtrl(window: Pick<SearchFilterDeps, 'searchType' | 'close'>) {
  const deps = inject(searchFilterDepsKey);
  if (!deps) throw new Error('the search filter is not registered');
  const ctrl = SearchFilterCtrl({ ...deps, ...window });
  onBeforeUnmount(ctrl.dispose);
  return ctrl;
}
