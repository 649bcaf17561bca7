// The device's position: the use-location block shown by the search screen and the filter.
import { provision, type FeatureRegistration } from '../core/feature.ts';
import type { Kernel } from '../core/kernel.ts';
import { useLocationDepsKey } from './deps.ts';

declare module '../core/slots.ts' {
  interface SlotRegistry {
    /** Asks for the device's position, or says it was refused, or shows the wait. */
    useLocation: Record<string, never>;
  }
}

export function register(k: Kernel): FeatureRegistration {
  return {
    name: 'device',
    slots: { useLocation: () => import('./UseLocationBlock.vue') },
    events: ['locationChanged', 'localSettingsChanged'],
    provide: [
      provision(useLocationDepsKey, {
        getSettings: k.quorbelLocalStorageService.getSettings,
        events: k.bus,
        getLocation: () => k.locationService.getLocation(),
      }),
    ],
  };
}
