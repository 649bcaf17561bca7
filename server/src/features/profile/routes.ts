// A member's profile and what one member does to another: winks, social-circle answers, reports, blocks.
import { Type, type Static } from '@sinclair/typebox';
import { badRequest, notFound, textRef } from '../../errors.ts';
import { languageOf } from '../../i18n/index.ts';
import { mutualMemberIds } from '../social-circle/index.ts';
import { PERIODS } from '../../shared/days.ts';
import { distanceKm, formatDistance } from '../../shared/geo.ts';
import { registerProfileCounters } from './inbox-counters.ts';
import { answerImpression, hasWinkedToday, recordVisit, sendWink } from './interactions.ts';
import { isMatch } from '../../member/matches.ts';
import { blockMember, reportMember } from './moderation.ts';
import { profileDetail } from './profile-detail.ts';
import { profileLookup } from './profile-source.ts';
import { loadPublicUsers } from '../../member/public-user.ts';
import { text } from '../../i18n/texts.ts';
import { memberByPublicId } from '../../auth/tokens.ts';
import { hasSentGiftToday, keptGiftFrom, markGiftOpened } from '../gifts/index.ts';
import { memberRoutes } from '../../http/member-routes.ts';
import { userDataHistory } from './user-data-history.ts';
import { reachableTarget } from '../../member/reachable-target.ts';
import type { RoutePlugin } from '../../http/routes.ts';
import { AttachmentSchema, enveloped, IntegerText, PublicUserSchema } from '../../http/schemas.ts';

/**
 * Used twice: nested in the profile answer, and as the whole body of the activity figures route at
 * the end of the plugin.
 */
const UserDataHistorySchema = Type.Object({
  dailyUsersVisitedThisUserCount: Type.Integer(),
  dailyWinkCount: Type.Integer(),
  dailyGiftCount: Type.Integer(),
});

/**
 * The two optional fields are left out when there is nothing to tell, not sent as null. The
 * handler therefore adds them to the finished object only when their conditions hold.
 */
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
const NOT_AVAILABLE = textRef('v2.profile.notavailable');

/**
 * Counters are registered and the lookup is built once, when the plugin loads. The handlers below
 * share that lookup, so its list of questions per language is built on first use and then reused
 * across requests.
 */
const profile: RoutePlugin = async (app, { ctx, counters, envelope }) => {
  registerProfileCounters(counters);
  const lookup = profileLookup(ctx.settings);
  const detail = profileDetail(lookup);
  const member = memberRoutes(app);

  const scopes = [
    { prefix: '', recordsVisit: true, summary: "A member's profile; looking leaves a visit" },
    { prefix: '/connection', recordsVisit: true, summary: "A connection's profile; looking leaves a visit" },
    // The social circle is anonymous: looking at a proposed member leaves no visit behind.
    {
      prefix: '/socialcircle',
      recordsVisit: false,
      summary: 'A profile proposed by the social circle; no visit',
    },
  ];
  // The three scopes share one handler and differ in path prefix, summary and whether looking
  // leaves a visit. Each is registered with and without the trailing slash, which makes six GET
  // routes.
  for (const scope of scopes) {
    for (const path of [`${scope.prefix}/user/:userId`, `${scope.prefix}/user/:userId/`]) {
      member.get(
        path,
        {
          schema: {
            summary: scope.summary,
            params: UserParams,
            querystring: Type.Object({ id: Type.Optional(IntegerText) }),
            response: { 200: enveloped(VisitInfoSchema) },
          },
        },
        async (request, me) => {
          const { userId } = request.params;
          const { id } = request.query;
          const target = await reachableTarget(ctx, me, userId, true);
          // Decides most of what follows: on their own profile a member leaves no visit and skips
          // the match, wink, gift and distance lookups.
          const own = target.id === me.id;
          const language = languageOf(me.locale);
          // Invisible members look around without leaving visits.
          if (!own && scope.recordsVisit && me.is_visible) await recordVisit(ctx, me.id, target.id);

          // The results are taken by position, so entries and names must stay in the same order.
          // On the own profile, ready-made values hold the places of the queries that are skipped.
          // The gift is looked up only when the request carries an id, and with both the target's
          // and the reader's ids, not by the gift id alone.
          const [users, mutualIds, match, winked, giftToday, sentGift, history] = await Promise.all([
            loadPublicUsers(ctx, [target.id], language, {
              detail,
              from: me.lat !== null && me.lon !== null ? { lat: me.lat, lon: me.lon } : null,
            }),
            own ? Promise.resolve([]) : mutualMemberIds(ctx, me.id, target.id),
            own ? Promise.resolve(false) : isMatch(ctx, me.id, target.id),
            own ? Promise.resolve(false) : hasWinkedToday(ctx, me.id, target.id),
            own ? Promise.resolve(false) : hasSentGiftToday(ctx, me.id, target.id),
            id && !own ? keptGiftFrom(ctx, Number(id), target.id, me.id) : Promise.resolve(undefined),
            userDataHistory(ctx, me.id, 'today'),
          ]);
          // One id went in, so at most one record comes back; an empty list is answered as not
          // found.
          const user = users[0];
          if (!user) throw notFound(NOT_AVAILABLE);
          // The mutual members need a second load because their ids are known only now. They are
          // loaded without the detail loader or a starting point, unlike the profile itself.
          const data: Static<typeof VisitInfoSchema> = {
            user,
            isOwnProfile: own,
            isMatch: match,
            hasWinkedToday: winked,
            hasSentGiftToday: giftToday,
            mutualUsers: await loadPublicUsers(ctx, mutualIds, language),
            userDataHistory: history,
          };
          // Undefined when the request named no gift, when the profile is the reader's own, or
          // when no matching gift was found; nothing is marked as opened then.
          if (sentGift) {
            // The receiver opened the gift: its sender sees it as opened.
            await markGiftOpened(ctx, sentGift.id, me.id);
            // The lookup always yields a name and a picture: for a gift 42 missing from the
            // catalogue, the name is "#42" and the picture address ends in /v1/gifts/42.png.
            data.sentGift = {
              id: sentGift.id,
              attachment: {
                attachmentId: sentGift.attachmentId,
                ...lookup.giftAttachment(sentGift.attachmentId, language),
              },
            };
          }
          // All four coordinates must be known. They are compared with null and not tested for
          // truth, because 0 is a valid latitude or longitude.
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

  // The answer's data is null when today's wink to this member was already sent, and otherwise
  // says whether this wink made a match.
  member.post(
    '/user/:userId/winks',
    {
      config: { dailyLimit: 'winks' },
      schema: {
        summary: 'Winks at another member; a wink back makes a match',
        params: UserParams,
        response: { 200: enveloped(Type.Union([Type.Null(), Type.Object({ isNewMatch: Type.Boolean() })])) },
      },
    },
    async (request, me) => {
      const target = await reachableTarget(ctx, me, request.params.userId);
      const outcome = await sendWink(ctx, me.id, target.id);
      if (!outcome.sent) {
        // A second wink the same day sends nothing; the member is told so instead of a success.
        const language = languageOf(me.locale);
        // Still a normal 200 answer: the data is null and the popup carries the message with the
        // other member's name.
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

  // The answer arrives as text, and the schema admits only "true" and "false", so comparing with
  // "true" in the handler covers both cases.
  member.post(
    '/user/:userId/impressions',
    {
      config: { dailyLimit: 'impressions' },
      schema: {
        summary: 'Answers yes or no to a member of the social circle',
        params: UserParams,
        querystring: Type.Object({ canBe: Type.Union([Type.Literal('true'), Type.Literal('false')]) }),
        response: { 200: enveloped(Type.Object({ isNewMatch: Type.Boolean() })) },
      },
    },
    async (request, me) => {
      const target = await reachableTarget(ctx, me, request.params.userId);
      const { canBe } = request.query;
      // False covers a no, a yes the other has not answered in kind, and a repeated answer, so the
      // reply alone does not tell these apart.
      return envelope(request, await answerImpression(ctx, me.id, target.id, canBe === 'true'));
    },
  );

  // The pattern admits a single digit from 0 to 3, the same values as REPORT_REASONS: "3" becomes
  // 3, while "4" and "12" are refused before the handler runs. A new reason has to be added in
  // both places.
  member.post(
    '/user/:userId/reports',
    {
      config: { dailyLimit: 'reports' },
      schema: {
        summary: 'Reports another member to the moderators',
        params: UserParams,
        querystring: Type.Object({ reportReason: Type.String({ pattern: '^[0-3]$' }) }),
        response: { 200: enveloped(Type.Boolean()) },
      },
    },
    async (request, me) => {
      // The target is looked up directly by public id here, so the unknown member and the member's
      // own id are both ruled out by hand before anything is written.
      const target = await memberByPublicId(ctx, request.params.userId);
      if (!target) throw notFound(NOT_AVAILABLE);
      if (target.id === me.id) throw badRequest(textRef('v2.profile.cannotreportyourself'));
      // A repeated report overwrites the reason and time of the pair's row and clears its handled
      // time, so a report already handled becomes open again.
      await reportMember(ctx, me.id, target.id, Number(request.query.reportReason));
      return envelope(request, true);
    },
  );

  member.post(
    '/user/:userId/blocks',
    {
      config: { dailyLimit: 'blocks' },
      schema: {
        summary: 'Blocks another member: neither sees the other again',
        params: UserParams,
        response: { 200: enveloped(Type.Boolean()) },
      },
    },
    async (request, me) => {
      const target = await memberByPublicId(ctx, request.params.userId);
      if (!target) throw notFound(NOT_AVAILABLE);
      if (target.id === me.id) throw badRequest(textRef('v2.profile.cannotblockyourself'));
      // Blocking the same member twice is harmless: the existing row stays, the match removal runs
      // again, and the answer is true both times.
      await blockMember(ctx, me.id, target.id);
      return envelope(request, true);
    },
  );

  // Answered at the top level: the profile takes the body itself as its statistics.
  for (const path of ['/me/userdatahistory', '/me/userdatahistory/']) {
    // The accepted periods are built from PERIODS, so a period added there is admitted here too,
    // and userDataHistory has to be able to answer it. The result is returned as it is, without
    // the envelope the other routes use.
    member.get(
      path,
      {
        schema: {
          summary: "The member's activity figures over a period (top level, no envelope)",
          querystring: Type.Object({ period: Type.Union(PERIODS.map((p) => Type.Literal(p))) }),
          response: { 200: UserDataHistorySchema },
        },
      },
      async (request, me) => userDataHistory(ctx, me.id, request.query.period),
    );
  }
};

export default profile;
