// The photo's operation of profileService: the crop window.
import type { WindowHandle } from '../core/windows.ts';
import type { MemberActions } from '../member/memberActions.ts';
import type { NewPhoto } from './CropImageCtrl.ts';

export interface PhotoOperations {
  /** `fromThirdParty`: the picture came from the social network's albums (a mark for the moderators). */
  cropImage(imageSource: string, fromThirdParty?: boolean): WindowHandle<NewPhoto | undefined>;
}

export function createPhotoOperations(kit: MemberActions): PhotoOperations {
  const { event, open } = kit;
  return {
    cropImage(imageSource, fromThirdParty) {
      event('profile', 'opencropimage');
      return open('cropImage', { imageUrl: imageSource, ...(fromThirdParty ? { fromThirdParty } : {}) });
    },
  };
}
