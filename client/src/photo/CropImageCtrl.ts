// The crop window: the member frames the picture (600 × 600 at full quality), "ok" uploads the result and
// closes the window with the new photo record. A failed upload (its message shown by the REST layer) leaves
// the window open with "ok" offered again.
import { reactive } from 'vue';

/** The `data` of the upload's answer. */
export interface NewPhoto {
  imageUrl?: string;
  imageUrlQuarter?: string;
  imageUrlSquareBig?: string;
  isWaitingForApproval?: boolean;
}

/** The cropping area's limits and its result. */
export const cropSettings = { minCropArea: 600, width: 600, height: 600, quality: 1 } as const;

const DATA_URL_PREFIX = /^data:image\/(png|jpe?g);base64,/i;

/** A PNG or JPG data URL's Base64 text; anything else is sent as it is. */
export const withoutDataUrlPrefix = (dataUrl: string) => dataUrl.replace(DATA_URL_PREFIX, '');

export interface CropImageCtrlDeps {
  /** Whether the picture came from the social network (a mark for the moderators). */
  fromThirdParty: boolean;
  rest: { post<T = unknown>(path: string, body?: unknown): Promise<T> };
  close(photo: NewPhoto | undefined): void;
}

export function CropImageCtrl(deps: CropImageCtrlDeps) {
  const state = reactive({ uploading: false });

  async function ok(cropped: () => Promise<string>) {
    if (state.uploading) return;
    state.uploading = true;
    const imageData = withoutDataUrlPrefix(await cropped());
    const answer = await deps.rest.post<{ data?: NewPhoto }>('me/photos/', {
      imageData,
      ...(deps.fromThirdParty ? { fromThirdParty: true } : {}),
    });
    state.uploading = false;
    deps.close(answer?.data);
  }

  return {
    state,
    ok: (cropped: () => Promise<string>) =>
      ok(cropped).catch(() => {
        state.uploading = false;
      }),
  };
}
