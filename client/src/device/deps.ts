// What the feature's registration hands the use-location block.
import type { InjectionKey } from 'vue';
import type { AppEvents } from '../core/contracts.ts';
import type { LocationSettings } from '../core/locationService.ts';

export interface UseLocationDeps {
  getSettings(): LocationSettings;
  events: {
    /**
     * Returns the function that ends the subscription; the controller passes it on as `dispose`,
     * run before the view unmounts.
     */
    on(type: 'localSettingsChanged', handler: (s: AppEvents['localSettingsChanged']) => void): () => void;
  };
  /**
   * The controller swallows a rejection; the status it shows comes from the settings.
   */
  getLocation(): Promise<void>;
}

export const useLocationDepsKey: InjectionKey<UseLocationDeps> = Symbol('useLocationDeps');
