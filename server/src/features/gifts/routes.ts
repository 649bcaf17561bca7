/*
 * Serves each catalogue gift's picture as SVG, built from the catalogue entry when asked for and
 * cacheable by anyone for a day.
 */
import { Type } from '@sinclair/typebox';
import { notFound } from '../../errors.ts';
import type { RoutePlugin } from '../../http/routes.ts';
import { fileAnswer } from '../../http/schemas.ts';
import { giftById, giftSvg } from './catalogue.ts';

/** The catalogue's pictures, drawn on request. */
const giftImages: RoutePlugin = async (app) => {
  app.get(
    '/lookup/gifts/:file',
    {
      schema: {
        summary: "A gift's picture (SVG)",
        params: Type.Object({ file: Type.String({ pattern: '^\\d{1,6}\\.svg$' }) }),
        response: { 200: fileAnswer('image/svg+xml', 'The picture') },
      },
    },
    async (request, reply) => {
      // The path pattern admits only one to six digits before .svg, so Number gets plain digits:
      // "12.svg" and "0012.svg" both ask for gift 12.
      const gift = giftById(Number(request.params.file.replace('.svg', '')));
      if (!gift) throw notFound();
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(giftSvg(gift));
    },
  );
};

export default giftImages;
