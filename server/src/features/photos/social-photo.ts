// A photo the member chose from their social-network albums. The server fetches it itself: the member names
// the photo, the Graph API (asked with the member's own social token) says whose it is and where its file
// lives, so no address from the member is ever fetched and nobody imports another person's photo.
import { badRequest, forbidden, textRef } from '../../errors.ts';
import { GraphError, type GraphClient, type GraphPhoto } from '../../graph/client.ts';
import type { ServerSettings } from '../../settings.ts';
import { checkedPhoto } from './upload.ts';

/** The longest side the crop window gets: far more than the 600 pixels it cuts, far less than a camera's. */
export const SOCIAL_PHOTO_MAX_SIDE = 1600;

/** The largest of the photo's sizes, else its `source`. */
export function largestImage(photo: GraphPhoto): string | undefined {
  const images = [...(photo.images ?? [])].sort((a, b) => b.width * b.height - a.width * a.height);
  return images[0]?.source ?? photo.source;
}

/** The photo as a JPEG data URL for the crop window; refuses a photo that is not the member's own. */
export async function fetchSocialPhoto(
  graph: Pick<GraphClient, 'photo' | 'download'>,
  settings: Pick<ServerSettings, 'photoMaxPixels'>,
  member: { socialId: string },
  request: { photoId: string; accessToken: string },
): Promise<string> {
  const unusable = () => badRequest(textRef('v2.photos.socialphotounavailable'));
  let photo: GraphPhoto;
  try {
    photo = await graph.photo(request.accessToken, request.photoId);
  } catch (err) {
    if (err instanceof GraphError) throw unusable();
    throw err;
  }
  if (photo.from?.id !== member.socialId) throw forbidden(textRef('v2.photos.notyoursocialphoto'));
  const address = largestImage(photo);
  if (!address) throw unusable();
  const bytes = await graph.download(address).catch((err: unknown) => {
    if (err instanceof GraphError || err instanceof TypeError) throw unusable();
    throw err;
  });
  const picture = await checkedPhoto(bytes, settings);
  // Re-encoded from the pixels: the crop window gets no metadata of the original either.
  const jpeg = await picture
    .resize(SOCIAL_PHOTO_MAX_SIDE, SOCIAL_PHOTO_MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 90 })
    .toBuffer()
    .catch(() => {
      throw badRequest(textRef('v2.photos.notaphoto'));
    });
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}
