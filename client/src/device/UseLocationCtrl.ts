// The use-location block: asks for the device's position, or says it was refused, or shows the wait.
import { computed, reactive } from 'vue';
import type { AppEvents } from '../core/contracts.ts';
import type { LocationSettings } from './locationService.ts';

export function UseLocationCtrl(deps: {
  getSettings(): LocationSettings;
  events: {
    on(type: 'localSettingsChanged', handler: (s: AppEvents['localSettingsChanged']) => void): () => void;
  };
  getLocation(): Promise<void>;
}) {
  const state = reactive({ settings: deps.getSettings() });
  const stop = deps.events.on('localSettingsChanged', (s) => (state.settings = s as LocationSettings));
  const status = computed(() => state.settings?.userLocationStatusResult?.status ?? 'notasked');
  return {
    status,
    getUserLocation: () => void deps.getLocation().catch(() => undefined),
    dispose: stop,
  };
}
