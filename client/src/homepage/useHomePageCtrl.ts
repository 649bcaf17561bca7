// Wires the home feed to its controller with what its feature's registration provides.
import { inject, onBeforeUnmount } from 'vue';
import { useTickingNow } from '../core/clock.ts';
import { HomePageCtrl } from './HomePageCtrl.ts';
import { homePageDepsKey } from './deps.ts';

export function useHomePageCtrl(entry: { section: string; autoRedirect: boolean }) {
  const deps = inject(homePageDepsKey);
  if (!deps) throw new Error('the home feed is not registered');
  const now = useTickingNow(deps.now);
  const ctrl = HomePageCtrl({ ...deps, ...entry });
  onBeforeUnmount(ctrl.dispose);
  return { ctrl, ago: (date: string | number) => deps.relativeTime(date, now.value) };
}
