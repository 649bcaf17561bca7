// A member's photo upload: Base64 text that must decode to a real JPEG, PNG or WebP of sane dimensions.
// Everything is checked from the header before any pixel is decoded, so a hostile file costs little; the
// stored sizes are re-encoded from the pixels alone, so no metadata (an EXIF position, say) survives.
import sharp from 'sharp';
import { ApiError, badRequest, textRef } from '../../errors.ts';
import type { ServerSettings } from '../../settings.ts';

export const PHOTO_FORMATS = ['jpeg', 'png', 'webp'] as const;
/** Longest side accepted: far beyond any camera's, far below what would make a thin strip expensive. */
export const PHOTO_MAX_SIDE = 10_000;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const DATA_URL_PREFIX = /^data:[a-z0-9.+/-]*;base64,/i;

const notAPhoto = () => badRequest(textRef('v2.photos.notaphoto'));
const tooLarge = (settings: Pick<ServerSettings, 'photoMaxBytes'>) =>
  new ApiError(
    413,
    textRef('v2.photos.toolarge', Number((settings.photoMaxBytes / (1024 * 1024)).toFixed(1))),
    'too_large',
  );

/** The upload's bytes; a data-URL prefix the client left on is taken off. */
export function decodeImageData(text: string, settings: Pick<ServerSettings, 'photoMaxBytes'>): Buffer {
  const base64 = text.replace(DATA_URL_PREFIX, '').replace(/\s+/g, '');
  if (base64.length === 0 || base64.length % 4 === 1 || !BASE64.test(base64)) throw notAPhoto();
  if (Math.floor((base64.length * 3) / 4) > settings.photoMaxBytes + 2) throw tooLarge(settings);
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > settings.photoMaxBytes) throw tooLarge(settings);
  return bytes;
}

/** The upload, ready to be cut into the stored sizes; refuses what its header shows is not a sound photo. */
export async function checkedPhoto(bytes: Buffer, settings: Pick<ServerSettings, 'photoMaxPixels'>) {
  const options = { failOn: 'error' as const, limitInputPixels: settings.photoMaxPixels };
  // The header alone, read without the pixel limit so that too large a picture is told as such.
  const info = await sharp(bytes, { limitInputPixels: false })
    .metadata()
    .catch(() => null);
  if (!info?.format || !(PHOTO_FORMATS as readonly string[]).includes(info.format)) throw notAPhoto();
  const { width = 0, height = 0 } = info;
  if (width < 1 || height < 1) throw notAPhoto();
  if (width > PHOTO_MAX_SIDE || height > PHOTO_MAX_SIDE || width * height > settings.photoMaxPixels) {
    throw badRequest(textRef('v2.photos.toomanypixels'));
  }
  // Orientation is applied to the pixels; the encoder writes no metadata unless asked to.
  return sharp(bytes, options).rotate();
}
