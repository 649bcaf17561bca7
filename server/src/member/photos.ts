// A member's photo as every record names it: the sizes it is stored in, their file names and addresses.
import type { ServerSettings } from '../settings.ts';

/** The three sizes every profile photo is stored in. */
export const PHOTO_SIZES = {
  full: { width: 600, height: 800 },
  quarter: { width: 150, height: 150 },
  square: { width: 400, height: 400 },
} as const;

export type PhotoSize = keyof typeof PHOTO_SIZES;

export function photoFileName(key: string, size: PhotoSize): string {
  return `${key}-${size}.jpg`;
}

/** A photo file's name: its key (base64url) and size. Nothing else (`..`, slashes) is ever a photo. */
export const PHOTO_FILE_PATTERN = '^([A-Za-z0-9_-]{1,64})-(full|quarter|square)\\.jpg$';
const photoFile = new RegExp(PHOTO_FILE_PATTERN);

/** The key of the photo a file belongs to, or null for a file that is no photo's. */
export function photoKeyOf(fileName: string): string | null {
  return photoFile.exec(fileName)?.[1] ?? null;
}

/** Photos are served by this server under /v1/photos; a member without a photo has no URLs. */
export function photoUrls(settings: Pick<ServerSettings, 'publicUrl'>, key: string | null) {
  if (!key) return {};
  const base = `${settings.publicUrl}/v1/photos/`;
  return {
    imageUrl: base + photoFileName(key, 'full'),
    imageUrlQuarter: base + photoFileName(key, 'quarter'),
    imageUrlSquareBig: base + photoFileName(key, 'square'),
  };
}
