// Wires an inbox screen to its controller with what its feature's registration provides.
import { inject, onBeforeUnmount, type InjectionKey } from 'vue';
import { useTickingNow } from '../core/clock.ts';
import type { InboxDeps } from './inbox.ts';

/** What an inbox feature provides its screen: the controller's needs and the words for "3 minutes ago". */
export interface InboxFeatureDeps extends InboxDeps {
  now(): number;
  relativeTime(date: string | number, now: number): string;
}

export function useInbox<D extends InboxFeatureDeps, C extends object>(
  key: InjectionKey<D>,
  build: (deps: D) => C,
) {
  const deps = inject(key);
  if (!deps) throw new Error('this inbox is not registered');
  const now = useTickingNow(deps.now);
  const ctrl = build(deps);
  const { dispose } = ctrl as { dispose?: () => void };
  if (dispose) onBeforeUnmount(dispose);
  return {
    ctrl,
    userIntent: deps.currentUser()?.userIntent ?? undefined,
    ago: (date: string | number) => deps.relativeTime(date, now.value),
  };
}
