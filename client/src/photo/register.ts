// The member's photo: the change-photo window, the social-network photo picker and the crop window.
import { provision, type FeatureRegistration } from '../core/feature.ts';
import { photoDepsKey, type PhotoDeps } from './deps.ts';

/**
 * Declaration merging adds this feature's window names to the shared registry type; it has no
 * effect at run time.
 */
declare module '../core/windows.ts' {
  interface WindowRegistry {
    changePhoto: Record<string, never>;
    photoSelector: Record<string, never>;
  }
}

/**
 * Each component is imported only when its function is called. `usePhotoDeps` reads the value
 * under `photoDepsKey` and throws if none is provided.
 */
export function register(deps: PhotoDeps): FeatureRegistration {
  return {
    name: 'photo',
    windows: {
      changePhoto: { component: () => import('./ChangePhotoWindow.vue'), size: 'large' },
      photoSelector: { component: () => import('./PhotoSelectorWindow.vue'), size: 'large' },
      cropImage: { component: () => import('./CropImageWindow.vue'), size: 'large' },
    },
    provide: [provision(photoDepsKey, deps)],
  };
}
