import { Type } from '@sinclair/typebox';
import { notFound } from '../../errors.ts';
import { photoFilesFor } from './photo-files.ts';
import { PHOTO_FILE_PATTERN } from '../../member/photos.ts';
import type { RoutePlugin } from '../../http/routes.ts';
import { fileAnswer } from '../../http/schemas.ts';

const photos: RoutePlugin = async (app, { ctx }) => {
  const files = photoFilesFor(ctx.settings);
  app.get(
    '/photos/:file',
    {
      schema: {
        summary: "A member photo's file, in one of its sizes",
        params: Type.Object({ file: Type.String({ pattern: PHOTO_FILE_PATTERN }) }),
        response: { 200: fileAnswer('image/jpeg', 'The photo', Type.String({ format: 'binary' })) },
      },
    },
    async (request, reply) => {
      const bytes = await files.read(request.params.file);
      if (!bytes) throw notFound();
      // A key names one picture for good (a new photo gets a new key), so it may be cached for long; the
      // type is never guessed from the bytes, whatever an upload managed to put in them.
      return reply
        .type('image/jpeg')
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(bytes);
    },
  );
};

export default photos;
