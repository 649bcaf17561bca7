// Writes profile photos to disk in the three sizes the client shows. Files live under DATA_DIR/photos and
// are named by a random key, so a photo's address reveals nothing and never collides.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { PHOTO_SIZES, photoFileName, type PhotoSize } from './photos.ts';

export function photoDir(dataDir: string): string {
  return join(dataDir, 'photos');
}

export function newPhotoKey(): string {
  return randomBytes(12).toString('base64url');
}

/** Stores any picture sharp can read (JPEG, PNG, WebP, …) in the three sizes, cropped to fill each. */
export async function storePhoto(dataDir: string, key: string, input: Buffer): Promise<void> {
  // Crops keep the most interesting part of a real photo (a face, usually).
  await storeSizes(dataDir, key, sharp(input, { failOn: 'error' }).rotate(), 'attention');
}

/**
 * The three sizes from a prepared image; `centre` crops are several times cheaper than `attention`. All
 * three are encoded before any is written, so a picture that fails to decode leaves no file behind.
 */
export async function storeSizes(
  dataDir: string,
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
  const dir = photoDir(dataDir);
  await mkdir(dir, { recursive: true });
  await Promise.all(encoded.map(([size, bytes]) => writeFile(join(dir, photoFileName(key, size)), bytes)));
}

/** Removes a photo's files in every size (rejected, replaced, removed, the member gone); files already gone are no failure. */
export async function removePhoto(dataDir: string, key: string): Promise<void> {
  await Promise.all(
    (Object.keys(PHOTO_SIZES) as PhotoSize[]).map((size) =>
      rm(join(photoDir(dataDir), photoFileName(key, size)), { force: true }),
    ),
  );
}

/** A photo's files by size, for the member's own data download; sizes missing on disk are left out. */
export async function readPhoto(
  dataDir: string,
  key: string,
): Promise<Array<{ size: PhotoSize; bytes: Buffer }>> {
  const files = await Promise.all(
    (Object.keys(PHOTO_SIZES) as PhotoSize[]).map(async (size) => {
      try {
        return [{ size, bytes: await readFile(join(photoDir(dataDir), photoFileName(key, size))) }];
      } catch {
        return [];
      }
    }),
  );
  return files.flat();
}
