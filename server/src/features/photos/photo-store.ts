// Writes profile photos in the three sizes the client shows, through the photo files of the settings (a
// folder under DATA_DIR, or an S3-compatible bucket). Files are named by a random key, so a photo's address
// reveals nothing and never collides.
import { randomBytes } from 'node:crypto';
import sharp, { type Sharp } from 'sharp';
import { photoFilesFor, type PhotoStoreSettings } from './photo-files.ts';
import { PHOTO_SIZES, photoFileName, type PhotoSize } from '../../member/photos.ts';

export type { PhotoStoreSettings } from './photo-files.ts';

export function newPhotoKey(): string {
  return randomBytes(12).toString('base64url');
}

/** Stores any picture sharp can read (JPEG, PNG, WebP, …) in the three sizes, cropped to fill each. */
export async function storePhoto(settings: PhotoStoreSettings, key: string, input: Buffer): Promise<void> {
  // Crops keep the most interesting part of a real photo (a face, usually).
  await storeSizes(settings, key, sharp(input, { failOn: 'error' }).rotate(), 'attention');
}

/**
 * The three sizes from a prepared image; `centre` crops are several times cheaper than `attention`. All
 * three are encoded before any is written, so a picture that fails to decode leaves no file behind.
 */
export async function storeSizes(
  settings: PhotoStoreSettings,
  key: string,
  source: Sharp,
  position: 'attention' | 'centre',
): Promise<void> {
  const sizes = Object.keys(PHOTO_SIZES) as PhotoSize[];
  const encoded = await Promise.all(
    sizes.map(async (size) => {
      const { width, height } = PHOTO_SIZES[size];
      const bytes = await source
        .clone()
        .resize(width, height, { fit: 'cover', position })
        .jpeg({ quality: 82, mozjpeg: false })
        .toBuffer();
      return [size, bytes] as const;
    }),
  );
  const files = photoFilesFor(settings);
  await Promise.all(encoded.map(([size, bytes]) => files.write(photoFileName(key, size), bytes)));
}

/** Removes a photo's files in every size (rejected, replaced, removed, the member gone); files already gone are no failure. */
export async function removePhoto(settings: PhotoStoreSettings, key: string): Promise<void> {
  const files = photoFilesFor(settings);
  await Promise.all(
    (Object.keys(PHOTO_SIZES) as PhotoSize[]).map((size) => files.remove(photoFileName(key, size))),
  );
}

/** A photo's files by size, for the member's own data download; sizes missing are left out. */
export async function readPhoto(
  settings: PhotoStoreSettings,
  key: string,
): Promise<Array<{ size: PhotoSize; bytes: Buffer }>> {
  const files = photoFilesFor(settings);
  const found = await Promise.all(
    (Object.keys(PHOTO_SIZES) as PhotoSize[]).map(async (size) => {
      const bytes = await files.read(photoFileName(key, size)).catch(() => null);
      return bytes ? [{ size, bytes }] : [];
    }),
  );
  return found.flat();
}
