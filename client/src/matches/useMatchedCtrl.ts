// Wires the matches list to its controller with what its feature's registration provides.
import { inject, onBeforeUnmount } from 'vue';
import { useI18n } from '../core/i18n.ts';
import { useTickingNow } from '../core/clock.ts';
import { MatchedCtrl } from './MatchedCtrl.ts';
import { matchesDepsKey } from './deps.ts';

export function useMatchedCtrl() {
  const deps = inject(matchesDepsKey);
  if (!deps) throw new Error('the matches feature is not registered');
  const now = useTickingNow(deps.now);
  const ctrl = MatchedCtrl(deps);
  onBeforeUnmount(ctrl.dispose);
  const { t, tCount } = useI18n();
  return {
    ctrl,
    t,
    tCount,
    /** "3 minutes ago", re-phrased as time passes. */
    ago: (date: string | number) => deps.relativeTime(date, now.value),
  };
}
