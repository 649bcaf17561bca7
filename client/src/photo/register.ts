// The member's photo: the change-photo window, the social-network photo picker and the crop window, and the
// service that chains them.
import { provision, type FeatureRegistration } from '../core/feature.ts';
import type { Kernel } from '../core/kernel.ts';
import { unpluggedWindow, type WindowHandle } from '../core/windows.ts';
import { photoDepsKey } from './deps.ts';
import type { GraphPhoto } from './PhotoSelectorCtrl.ts';
import { createPhotoService, type PhotoService } from './photoService.ts';
import type { NewPhoto } from './CropImageCtrl.ts';

/**
 * Declaration merging adds these two names to the shared registry of windows; both open with an
 * empty object, as `Record<string, never>` allows no parameters.
 */
declare module '../core/windows.ts' {
  interface WindowRegistry {
    changePhoto: Record<string, never>;
    photoSelector: Record<string, never>;
  }
}

export function register(
  k: Kernel,
  peers: {
    profile: { cropImage(imageUrl: string, fromThirdParty: boolean): WindowHandle<NewPhoto | undefined> };
  },
): FeatureRegistration & { photoService: PhotoService } {
  const { platform, windows, ui } = k;
  // `cropImage` and `patch` are handed over detached from their objects, so neither may rely on
  // `this`. They are read once, here, which means the profile peer must exist before this feature
  // registers.
  const photoService = createPhotoService({
    openChangePhoto: () => windows.open('changePhoto', {}) ?? unpluggedWindow(),
    cropImage: peers.profile.cropImage,
    patchMember: k.currentUser.patch,
    analytics: k.analytics,
  });
  return {
    name: 'photo',
    photoService,
    windows: {
      changePhoto: { component: () => import('./ChangePhotoWindow.vue'), size: 'large' },
      photoSelector: { component: () => import('./PhotoSelectorWindow.vue'), size: 'large' },
      cropImage: { component: () => import('./CropImageWindow.vue'), size: 'large' },
    },
    provide: [
      provision(photoDepsKey, {
        rest: k.rest,
        analytics: k.analytics,
        // Member and layout are looked up at each call, so a change after registration is seen.
        memberName: () => k.scope.currentUser?.name ?? '',
        isNarrow: () => k.scope.isMobileView,
        graph: (path) => k.facebookService.api(path),
        connected: () => platform.social.getLoginStatus().then((status) => status.status === 'connected'),
        // An answer without a token becomes null, which the change-photo window treats as not
        // connected; a rejected login passes through, and that window catches it.
        loginFor: (permission) =>
          platform.social.login(permission).then((status) => status.authResponse?.accessToken ?? null),
        // Every rejection of the picker's result, a dismissal or a failure alike, reads as null,
        // meaning no photo was chosen.
        selectPhoto: () =>
          (windows.open<GraphPhoto>('photoSelector', {}) ?? unpluggedWindow<GraphPhoto>()).result.catch(
            () => null,
          ),
        alert: (text) => void ui.dialogs.info(text),
        showError: (message) => void ui.dialogs.error(message),
      }),
    ],
  };
}
