// Changing the member's photo from the profile screen: the change-photo window, then the crop window; the
// new photo (waiting for a moderator) becomes the member's own picture at once, on this device.
import type { Analytics } from '../core/contracts.ts';
import type { WindowHandle } from '../core/windows.ts';
import type { ImageChoice } from './ChangePhotoCtrl.ts';
import type { NewPhoto } from './CropImageCtrl.ts';

export interface PhotoService {
  /** The new photo record, or null when the member chose or cropped nothing. */
  changePhoto(): Promise<NewPhoto | null>;
}

export interface PhotoServiceDeps {
  openChangePhoto(): WindowHandle<ImageChoice>;
  cropImage(imageUrl: string, fromThirdParty: boolean): WindowHandle<NewPhoto | undefined>;
  patchMember(change: { imageUrl?: string; imageUrlQuarter?: string; imageUrlSquareBig?: string }): void;
  analytics: Analytics;
}

export function createPhotoService(deps: PhotoServiceDeps): PhotoService {
  return {
    async changePhoto() {
      const choice = await deps.openChangePhoto().result.catch(() => null);
      if (!choice) return null;
      const photo = await deps.cropImage(choice.imageUrl, choice.fromThirdParty).result.catch(() => null);
      if (!photo?.imageUrl) return null;
      deps.analytics.event({ category: 'profile', action: 'updatedphoto' });
      deps.patchMember({
        imageUrl: photo.imageUrl,
        imageUrlQuarter: photo.imageUrlQuarter,
        imageUrlSquareBig: photo.imageUrlSquareBig,
      });
      return photo;
    },
  };
}
