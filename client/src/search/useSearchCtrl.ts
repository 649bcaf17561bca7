// Wires the search screen to its controller with what its feature's registration provides.
import { inject, onBeforeUnmount } from 'vue';
import { SearchCtrl, type SearchCtrlDeps } from './SearchCtrl.ts';
import { searchScreenDepsKey } from './deps.ts';

export function useSearchCtrl(view: Pick<SearchCtrlDeps, 'scrollToTop'>) {
  const deps = inject(searchScreenDepsKey);
  if (!deps) throw new Error('the search feature is not registered');
  const ctrl = SearchCtrl({ ...deps, ...view });
  onBeforeUnmount(ctrl.dispose);
  return { ctrl, deps };
}
