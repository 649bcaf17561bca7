// The change-photo window: the member's social-network profile picture, a photo of their albums there (not
// in the narrow view), or a file of the device. The window closes with the picture to crop.
import type { Analytics } from '../core/contracts.ts';
import type { GraphPhoto } from './PhotoSelectorCtrl.ts';

/** A picture to crop: an address or a data URL, and whether it came from the social network's albums. */
export interface ImageChoice {
  imageUrl: string;
  fromThirdParty: boolean;
}

export const PROFILE_PICTURE_PATH = '/me/picture?fields=url&width=600&redirect=false';
export const PHOTOS_PERMISSION = 'user_photos';

export interface ChangePhotoCtrlDeps {
  analytics: Analytics;
  isNarrow(): boolean;
  /** A graph request through the social network's SDK; fails with the graph's error. */
  graph(path: string): Promise<unknown>;
  /** The network's web login asking for a permission; the access token when the member is connected. */
  loginFor(permission: string): Promise<string | null>;
  /** The photo picker; null when the member closed it without a choice. */
  selectPhoto(): Promise<GraphPhoto | null>;
  /** The server fetches a photo of the member's albums for cropping (a data URL). */
  fetchAlbumPhoto(photoId: string, accessToken: string): Promise<string>;
  readFile(file: File): Promise<string>;
  showError(message: string): void;
  /** Closes the window with the picture to crop, or with its promise. */
  close(choice: ImageChoice | Promise<ImageChoice>): void;
}

const failureMessage = (failure: unknown) => {
  const error = (failure as { error?: { message?: unknown }; message?: unknown } | null) ?? {};
  const message = error.error?.message ?? error.message;
  return typeof message === 'string' ? message : '';
};

export function ChangePhotoCtrl(deps: ChangePhotoCtrlDeps) {
  const event = (label: string, action = 'openchangephoto') =>
    deps.analytics.event({ category: 'profile', action, label });

  return {
    offerAlbums: () => !deps.isNarrow(),

    async useProfilePicture() {
      event('syncfbprofile');
      try {
        const answer = (await deps.graph(PROFILE_PICTURE_PATH)) as { data?: { url?: unknown } } | null;
        const url = answer?.data?.url;
        if (typeof url !== 'string' || !url) throw new Error('no picture');
        deps.close({ imageUrl: url, fromThirdParty: false });
      } catch (failure) {
        deps.showError(failureMessage(failure));
      }
    },

    /**
     * The network's login shows its own dialog over the page, and a tap there would read as a tap outside
     * this window; so the window closes at once, its result following the login, the picker and the
     * server's fetch (it fails, choosing nothing, when any of them ends without a photo).
     */
    importFromAlbums() {
      event('fbalbum');
      const choice = (async (): Promise<ImageChoice> => {
        const accessToken = await deps.loginFor(PHOTOS_PERMISSION).catch(() => null);
        if (!accessToken) throw new Error('not connected');
        const photo = await deps.selectPhoto();
        if (!photo) throw new Error('no photo chosen');
        event('fb', 'selectedphoto');
        return { imageUrl: await deps.fetchAlbumPhoto(photo.id, accessToken), fromThirdParty: true };
      })();
      deps.close(choice);
      return choice.then(
        () => undefined,
        () => undefined,
      );
    },

    async uploadFile(files: FileList | readonly File[] | null | undefined) {
      const file = files?.[0];
      if (!file) return;
      deps.close({ imageUrl: await deps.readFile(file), fromThirdParty: false });
    },
  };
}
