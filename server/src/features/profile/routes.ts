// A member's profile and what one member does to another: winks, social-circle answers, reports, blocks.
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.ts';
import { badRequest, notFound } from '../../errors.ts';
import { languageOf } from '../../i18n/index.ts';
import { mutualMemberIds } from '../social-circle/acquaintances.ts';
import { PERIODS, utcDay, type Period } from '../../shared/days.ts';
import { distanceKm, formatDistance } from '../../shared/geo.ts';
import { registerProfileCounters } from './inbox-counters.ts';
import { answerImpression, hasWinkedToday, isMatch, recordVisit, sendWink } from './interactions.ts';
import { blockMember, reportMember } from './moderation.ts';
import { profileLookup } from './profile-source.ts';
import { loadPublicUsers } from './public-user.ts';
import { isBlockedEitherWay } from '../relations/queries.ts';
import { text } from '../../i18n/texts.ts';
import { memberByPublicId, type MemberRow } from '../../auth/tokens.ts';
import { userDataHistory } from './user-data-history.ts';
import type { RoutePlugin } from '../../http/routes.ts';
import { AttachmentSchema, enveloped, IntegerText, PublicUserSchema } from '../../http/schemas.ts';

const UserDataHistorySchema = Type.Object({
  dailyUsersVisitedThisUserCount: Type.Integer(),
  dailyWinkCount: Type.Integer(),
  dailyGiftCount: Type.Integer(),
});

const VisitInfoSchema = Type.Object({
  user: PublicUserSchema,
  isOwnProfile: Type.Boolean(),
  isMatch: Type.Boolean(),
  hasWinkedToday: Type.Boolean(),
  hasSentGiftToday: Type.Boolean(),
  sentGift: Type.Optional(Type.Object({ id: Type.Integer(), attachment: AttachmentSchema })),
  distance: Type.Optional(Type.String()),
  mutualUsers: Type.Array(PublicUserSchema),
  userDataHistory: UserDataHistorySchema,
});

const UserParams = Type.Object({ userId: Type.String({ minLength: 1, maxLength: 64 }) });
const NOT_AVAILABLE = 'This member is not available.';

/** The other member of an action: known, not the member themself, and not blocked either way. */
async function reachableTarget(
  ctx: AppContext,
  request: FastifyRequest,
  publicId: string,
  allowSelf = false,
) {
  const me = request.member as MemberRow;
  const target = await memberByPublicId(ctx, publicId);
  if (!target) throw notFound(NOT_AVAILABLE);
  if (target.id === me.id) {
    if (allowSelf) return target;
    throw badRequest('You cannot do that to yourself.');
  }
  if (await isBlockedEitherWay(ctx, me.id, target.id)) throw notFound(NOT_AVAILABLE);
  return target;
}

const profile: RoutePlugin = async (app, { ctx, counters, envelope }) => {
  registerProfileCounters(counters);
  const lookup = profileLookup(ctx.settings);
  const auth = { preHandler: app.requireMember };

  const scopes = [
    { prefix: '', recordsVisit: true },
    { prefix: '/connection', recordsVisit: true },
    // The social circle is anonymous: looking at a proposed member leaves no visit behind.
    { prefix: '/socialcircle', recordsVisit: false },
  ];
  for (const scope of scopes) {
    for (const path of [`${scope.prefix}/user/:userId`, `${scope.prefix}/user/:userId/`]) {
      app.get(
        path,
        {
          ...auth,
          schema: {
            params: UserParams,
            querystring: Type.Object({ id: Type.Optional(IntegerText) }),
            response: { 200: enveloped(VisitInfoSchema) },
          },
        },
        async (request) => {
          const me = request.member as MemberRow;
          const { userId } = request.params as { userId: string };
          const { id } = request.query as { id?: string };
          const target = await reachableTarget(ctx, request, userId, true);
          const own = target.id === me.id;
          const language = languageOf(me.locale);
          // Invisible members look around without leaving visits.
          if (!own && scope.recordsVisit && me.is_visible) await recordVisit(ctx, me.id, target.id);

          const todayStart = `${utcDay(ctx.now())}T00:00:00.000Z`;
          const [users, mutualIds, match, winked, giftToday, sentGift, history] = await Promise.all([
            loadPublicUsers(ctx, [target.id], language, {
              detail: lookup,
              from: me.lat !== null && me.lon !== null ? { lat: me.lat, lon: me.lon } : null,
            }),
            own ? Promise.resolve([]) : mutualMemberIds(ctx, me.id, target.id),
            own ? Promise.resolve(false) : isMatch(ctx, me.id, target.id),
            own ? Promise.resolve(false) : hasWinkedToday(ctx, me.id, target.id),
            ctx.db.kysely
              .selectFrom('gift_sends')
              .select('id')
              .where('sender_id', '=', me.id)
              .where('receiver_id', '=', target.id)
              .where('created_at', '>=', todayStart)
              .executeTakeFirst(),
            id && !own
              ? ctx.db.kysely
                  .selectFrom('gift_sends')
                  .select(['id', 'attachment_id'])
                  .where('id', '=', Number(id))
                  .where('sender_id', '=', target.id)
                  .where('receiver_id', '=', me.id)
                  .where('deleted_by_receiver', '=', 0)
                  .executeTakeFirst()
              : Promise.resolve(undefined),
            userDataHistory(ctx, me.id, 'today'),
          ]);
          const user = users[0];
          if (!user) throw notFound(NOT_AVAILABLE);
          const data: Record<string, unknown> = {
            user,
            isOwnProfile: own,
            isMatch: match,
            hasWinkedToday: winked,
            hasSentGiftToday: giftToday !== undefined,
            mutualUsers: await loadPublicUsers(ctx, mutualIds, language),
            userDataHistory: history,
          };
          if (sentGift) {
            data.sentGift = {
              id: sentGift.id,
              attachment: {
                attachmentId: sentGift.attachment_id,
                ...lookup.giftAttachment(sentGift.attachment_id, language),
              },
            };
          }
          if (!own && me.lat !== null && me.lon !== null && target.lat !== null && target.lon !== null) {
            data.distance = formatDistance(
              distanceKm({ lat: me.lat, lon: me.lon }, { lat: target.lat, lon: target.lon }),
            );
          }
          return envelope(request, data);
        },
      );
    }
  }

  app.post(
    '/user/:userId/winks',
    {
      ...auth,
      schema: {
        params: UserParams,
        response: { 200: enveloped(Type.Union([Type.Null(), Type.Object({ isNewMatch: Type.Boolean() })])) },
      },
    },
    async (request) => {
      const me = request.member as MemberRow;
      const target = await reachableTarget(ctx, request, (request.params as { userId: string }).userId);
      const outcome = await sendWink(ctx, me.id, target.id);
      if (!outcome.sent) {
        // A second wink the same day sends nothing; the member is told so instead of a success.
        const language = languageOf(me.locale);
        return envelope(request, null, {
          popup: {
            title: text(language, 'profile.alreadyWinkedTitle'),
            body: text(language, 'profile.alreadyWinked', target.name),
          },
        });
      }
      return envelope(request, { isNewMatch: outcome.isNewMatch });
    },
  );

  app.post(
    '/user/:userId/impressions',
    {
      ...auth,
      schema: {
        params: UserParams,
        querystring: Type.Object({ canBe: Type.Union([Type.Literal('true'), Type.Literal('false')]) }),
        response: { 200: enveloped(Type.Object({ isNewMatch: Type.Boolean() })) },
      },
    },
    async (request) => {
      const me = request.member as MemberRow;
      const target = await reachableTarget(ctx, request, (request.params as { userId: string }).userId);
      const { canBe } = request.query as { canBe: 'true' | 'false' };
      return envelope(request, await answerImpression(ctx, me.id, target.id, canBe === 'true'));
    },
  );

  app.post(
    '/user/:userId/reports',
    {
      ...auth,
      schema: {
        params: UserParams,
        querystring: Type.Object({ reportReason: Type.String({ pattern: '^[0-3]$' }) }),
        response: { 200: enveloped(Type.Boolean()) },
      },
    },
    async (request) => {
      const me = request.member as MemberRow;
      const target = await memberByPublicId(ctx, (request.params as { userId: string }).userId);
      if (!target) throw notFound(NOT_AVAILABLE);
      if (target.id === me.id) throw badRequest('You cannot report yourself.');
      await reportMember(
        ctx,
        me.id,
        target.id,
        Number((request.query as { reportReason: string }).reportReason),
      );
      return envelope(request, true);
    },
  );

  app.post(
    '/user/:userId/blocks',
    { ...auth, schema: { params: UserParams, response: { 200: enveloped(Type.Boolean()) } } },
    async (request) => {
      const me = request.member as MemberRow;
      const target = await memberByPublicId(ctx, (request.params as { userId: string }).userId);
      if (!target) throw notFound(NOT_AVAILABLE);
      if (target.id === me.id) throw badRequest('You cannot block yourself.');
      await blockMember(ctx, me.id, target.id);
      return envelope(request, true);
    },
  );

  // Answered at the top level: the profile takes the body itself as its statistics.
  for (const path of ['/me/userdatahistory', '/me/userdatahistory/']) {
    app.get(
      path,
      {
        ...auth,
        schema: {
          querystring: Type.Object({ period: Type.Union(PERIODS.map((p) => Type.Literal(p))) }),
          response: { 200: UserDataHistorySchema },
        },
      },
      async (request) =>
        userDataHistory(ctx, (request.member as MemberRow).id, (request.query as { period: Period }).period),
    );
  }
};

export default profile;
