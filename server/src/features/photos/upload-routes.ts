// The member's photo upload: checked, re-encoded into the three sizes and queued for review. Until a
// moderator approves it others keep seeing the previous photo; the member's own record shows it waiting.
// A photo from the member's social-network albums is fetched here first, for the crop window.
import { Type } from '@sinclair/typebox';
import { badRequest, textRef } from '../../errors.ts';
import { memberRoutes } from '../../http/member-routes.ts';
import type { RoutePlugin } from '../../http/routes.ts';
import { enveloped } from '../../http/schemas.ts';
import { newPhotoKey, storeSizes } from './photo-store.ts';
import { photoUrls } from '../../member/photos.ts';
import { queuePhoto } from './review.ts';
import { fetchSocialPhoto } from './social-photo.ts';
import { checkedPhoto, decodeImageData } from './upload.ts';

const NewPhotoSchema = Type.Object({
  imageUrl: Type.String(),
  imageUrlQuarter: Type.String(),
  imageUrlSquareBig: Type.String(),
  isWaitingForApproval: Type.Boolean(),
});

const photoUpload: RoutePlugin = async (app, { ctx, envelope, graph, ownRecordParts }) => {
  const { settings } = ctx;
  ownRecordParts.register<string>('photos', {
    value: (db, _engine, memberId) =>
      db
        .selectFrom('member_photos')
        .select('photo_key')
        .where('member_id', '=', memberId)
        .where('status', '=', 'waiting')
        .orderBy('id', 'desc')
        .limit(1)
        .$asScalar(),
    fields: (key) =>
      key ? { waitingPhoto: { ...photoUrls(settings, key), isWaitingForApproval: true } } : {},
  });

  const member = memberRoutes(app);
  member.post(
    '/me/photos/',
    {
      // Base64 is a third longer than the bytes it carries; a larger body is refused with 413 unread.
      bodyLimit: Math.ceil((settings.photoMaxBytes * 4) / 3) + 4096,
      schema: {
        summary: "Uploads a photo for the member; it waits for a moderator's review",
        body: Type.Object({
          imageData: Type.String(),
          // Set by the crop window for a picture that came from the social network: a mark for the
          // moderators, who see where a photo came from.
          fromThirdParty: Type.Optional(Type.Boolean()),
        }),
        response: { 200: enveloped(NewPhotoSchema) },
      },
    },
    async (request, me) => {
      const photo = await checkedPhoto(decodeImageData(request.body.imageData, settings), settings);
      const key = newPhotoKey();
      // The member cropped it already: the centre keeps their choice, and costs a fraction of `attention`.
      await storeSizes(settings, key, photo, 'centre').catch((err: unknown) => {
        request.log.info({ err }, 'an uploaded photo failed to decode');
        throw badRequest(textRef('v2.photos.notaphoto'));
      });
      await queuePhoto(ctx, me.id, key, request.body.fromThirdParty === true);
      const urls = photoUrls(settings, key);
      return envelope(request, {
        imageUrl: urls.imageUrl ?? '',
        imageUrlQuarter: urls.imageUrlQuarter ?? '',
        imageUrlSquareBig: urls.imageUrlSquareBig ?? '',
        isWaitingForApproval: true,
      });
    },
  );

  member.post(
    '/me/photos/social',
    {
      schema: {
        summary: "Fetches a photo of the member's social-network albums for the crop window",
        body: Type.Object({
          photoId: Type.String({ pattern: '^[A-Za-z0-9_]{1,64}$' }),
          accessToken: Type.String({ minLength: 1, maxLength: 1024 }),
        }),
        response: { 200: enveloped(Type.Object({ imageData: Type.String() })) },
      },
    },
    async (request, me) => {
      const imageData = await fetchSocialPhoto(graph, settings, { socialId: me.fb_id }, request.body);
      return envelope(request, { imageData });
    },
  );
};

export default photoUpload;
