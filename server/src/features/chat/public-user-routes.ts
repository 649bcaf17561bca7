/*
 * Answers a member's request for one public record: the public id is resolved to a member, blocks
 * are checked, then the record is loaded in the reader's language. An unknown id, a blocked pair
 * and a missing record all end in the same not-found text.
 */
import { Type } from '@sinclair/typebox';
import { loadPublicUsers } from '../../member/public-user.ts';
import { isBlockedEitherWay } from '../../member/relations.ts';
import { memberByPublicId } from '../../auth/tokens.ts';
import { notFound } from '../../errors.ts';
import { languageOf } from '../../i18n/index.ts';
import { textFor as say } from '../../i18n/texts.ts';
import { enveloped, OpenPublicUserSchema } from '../../http/schemas.ts';
import { memberRoutes } from '../../http/member-routes.ts';
import type { RoutePlugin } from '../../http/routes.ts';

/** Another member's public record, as the chat shows its partners. */
const publicUser: RoutePlugin = async (app, { ctx, envelope }) => {
  memberRoutes(app).get(
    '/user/:userId/public',
    {
      schema: {
        summary: "Another member's public record, as the chat shows it",
        params: Type.Object({ userId: Type.String({ minLength: 1, maxLength: 64 }) }),
        response: { 200: enveloped(OpenPublicUserSchema) },
      },
    },
    async (request, member) => {
      // The reader's own id passes without a block query, unlike in `partnerOf` of the chat
      // routes, which refuses it.
      const other = await memberByPublicId(ctx, request.params.userId);
      // A block hides the members from each other as if they did not exist.
      if (!other || (other.id !== member.id && (await isBlockedEitherWay(ctx, member.id, other.id)))) {
        throw notFound(say(member, 'v2.message.nosuchmember'));
      }
      // Records come back by position, so one id fills one slot, which can be empty.
      const [record] = await loadPublicUsers(ctx, [other.id], languageOf(member.locale));
      if (!record) throw notFound(say(member, 'v2.message.nosuchmember'));
      return envelope(request, record);
    },
  );
};

export default publicUser;
