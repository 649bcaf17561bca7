// The use-location block: asks for the device's position, or says it was refused, or shows the wait.
import { computed, inject, onBeforeUnmount, reactive } from 'vue';
import type { LocationSettings } from '../core/locationService.ts';
import { useLocationDepsKey, type UseLocationDeps } from './deps.ts';

export type { UseLocationDeps } from './deps.ts';

export function UseLocationCtrl(deps: UseLocationDeps) {
  const state = reactive({ settings: deps.getSettings() });
  const stop = deps.events.on('localSettingsChanged', (s) => (state.settings = s as LocationSettings));
  const status = computed(() => state.settings?.userLocationStatusResult?.status ?? 'notasked');
  return {
    status,
    getUserLocation: () => void deps.getLocation().catch(() => undefined),
    dispose: stop,
  };
}

/** The block's controller, with what the device feature's registration provides; disposed with the view. */
export function useUseLocationCtrl() {
  const deps = inject(useLocationDepsKey);
  if (!deps) throw new Error('the device feature is not registered');
  const ctrl = UseLocationCtrl(deps);
  onBeforeUnmount(ctrl.dispose);
  return ctrl;
}
