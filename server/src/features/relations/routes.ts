/*
 * Answers a member's requests to list their matches or connections and to end one. Both handlers
 * check the relation type first, then leave the database work on relations to lists.ts. The list
 * goes out as a bare array, while the deletion's result is wrapped by the envelope. Ending a
 * relation also resolves the other member's public id and checks for blocks before anything is
 * removed.
 */
import { Type } from '@sinclair/typebox';
import { RelationType } from '../../db/schema.ts';
import { endRelation, relationList } from './lists.ts';
import { isBlockedEitherWay } from '../../member/relations.ts';
import { memberByPublicId } from '../../auth/tokens.ts';
import { badRequest, notFound } from '../../errors.ts';
import { languageOf } from '../../i18n/index.ts';
import { textFor as say } from '../../i18n/texts.ts';
import { enveloped, OpenPublicUserSchema } from '../../http/schemas.ts';
import type { RoutePlugin } from '../../http/routes.ts';
import { memberRoutes } from '../../http/member-routes.ts';

/**
 * The query schemas admit any integer, so this list is what turns other types away: 3 passes, 7 is
 * a bad request.
 */
const relationTypes: number[] = [RelationType.match, RelationType.connection];

/**
 * The count is optional because relationList sets it for connections alone; a connection that
 * leads to nobody else carries 0, a match omits the field.
 */
const RelationRecordSchema = Type.Object({
  relatedUser: OpenPublicUserSchema,
  creDate: Type.String(),
  connectsCount: Type.Optional(Type.Integer()),
});

/** The lists of matches (2) and connections (3), answered at the top level, and ending a relation. */
const relations: RoutePlugin = async (app, { ctx, envelope }) => {
  const member = memberRoutes(app);

  member.get(
    '/me/relations',
    {
      schema: {
        summary: "The member's matches or connections",
        querystring: Type.Object({ userRelationType: Type.Integer() }),
        response: { 200: Type.Array(RelationRecordSchema) },
      },
    },
    async (request, member) => {
      const type = request.query.userRelationType;
      if (!relationTypes.includes(type)) throw badRequest(say(member, 'v2.message.unknownrelationtype'));
      return relationList(ctx, member.id, type, languageOf(member.locale));
    },
  );

  member.post(
    '/me/relations/delete',
    {
      schema: {
        summary: 'Ends a match or connection with another member',
        querystring: Type.Object({
          userIdenc: Type.String({ minLength: 1, maxLength: 64 }),
          userRelationType: Type.Integer(),
        }),
        response: { 200: enveloped(Type.Boolean()) },
      },
    },
    async (request, member) => {
      const type = request.query.userRelationType;
      if (!relationTypes.includes(type)) throw badRequest(say(member, 'v2.message.unknownrelationtype'));
      const related = await memberByPublicId(ctx, request.query.userIdenc);
      // A block hides the members from each other as if they did not exist.
      if (!related || (await isBlockedEitherWay(ctx, member.id, related.id))) {
        throw notFound(say(member, 'v2.message.nosuchmember'));
      }
      // False means this member holds no such relation, so repeating a successful deletion gets a
      // bad request, not a second true.
      if (!(await endRelation(ctx, member.id, related.id, type))) {
        throw badRequest(say(member, 'v2.message.nosuchrelation'));
      }
      return envelope(request, true);
    },
  );
};

export default relations;
