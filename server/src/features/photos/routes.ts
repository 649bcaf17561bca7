import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Type } from '@sinclair/typebox';
import { notFound } from '../../errors.ts';
import { photoDir } from './photo-store.ts';
import type { RoutePlugin } from '../../http/routes.ts';

// Keys are base64url; the pattern keeps any other path (.., slashes) away from the file system.
const FILE = '^[A-Za-z0-9_-]{1,64}-(full|quarter|square)\\.jpg$';

const photos: RoutePlugin = async (app, { ctx }) => {
  app.get(
    '/photos/:file',
    { schema: { params: Type.Object({ file: Type.String({ pattern: FILE }) }) } },
    async (request, reply) => {
      const path = join(photoDir(ctx.settings.dataDir), request.params.file);
      const info = await stat(path).catch(() => null);
      if (!info?.isFile()) throw notFound();
      // A key names one picture for good (a new photo gets a new key), so it may be cached for long.
      return reply
        .type('image/jpeg')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('content-length', info.size)
        .send(createReadStream(path));
    },
  );
};

export default photos;
