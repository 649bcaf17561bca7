import { Type } from '@sinclair/typebox';
import { notFound } from '../../errors.ts';
import { photoFilesFor } from './photo-files.ts';
import type { RoutePlugin } from '../../http/routes.ts';

// Keys are base64url; the pattern keeps any other path (.., slashes) away from the file system.
const FILE = '^[A-Za-z0-9_-]{1,64}-(full|quarter|square)\\.jpg$';

const photos: RoutePlugin = async (app, { ctx }) => {
  const files = photoFilesFor(ctx.settings);
  app.get(
    '/photos/:file',
    { schema: { params: Type.Object({ file: Type.String({ pattern: FILE }) }) } },
    async (request, reply) => {
      const bytes = await files.read(request.params.file);
      if (!bytes) throw notFound();
      // A key names one picture for good (a new photo gets a new key), so it may be cached for long.
      return reply
        .type('image/jpeg')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(bytes);
    },
  );
};

export default photos;
