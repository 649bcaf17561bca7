// The moderators' routes: member query, blocks, photo review, the one-letter member actions, the report
// queue and the audit log. Every one is refused with 403 to a member without the moderator flag. What acts
// on a member leaves moderators out, and the lists of what to act on do not show them, unless the caller is
// an administrator (member/roles.ts); the member query still finds everyone.
import { Type } from '@sinclair/typebox';
import { memberByPublicId, type MemberRow } from '../../auth/tokens.ts';
import type { AppContext } from '../../context.ts';
import { badRequest, forbidden, notFound, textRef } from '../../errors.ts';
import { memberRoutes } from '../../http/member-routes.ts';
import type { RoutePlugin } from '../../http/routes.ts';
import { enveloped, PublicUserSchema, RowId } from '../../http/schemas.ts';
import { languageOf } from '../../i18n/index.ts';
import { isAdministrator, mayModerate } from '../../member/roles.ts';
import { photoUrls } from '../../member/photos.ts';
import { reviewPhotos, waitingPhotos } from '../photos/index.ts';
import { loadPublicUsers } from '../../member/public-user.ts';
import { readAuditLog, recordAction } from './audit-log.ts';
import { ACTION_CODES, blockMembers, memberAction, removeImages, type ActionCode } from './member-actions.ts';
import { queryMembers } from './member-query.ts';
import {
  AuditEntrySchema,
  ReportedMemberSchema,
  WaitingCountsSchema,
  WaitingPhotoSchema,
} from './schemas.ts';
import { waitingCounts } from './waiting-counts.ts';
import { closeReportsAbout, openReports } from './report-queue.ts';

/**
 * Caps every list body below. It also bounds the work of one request: at most 500 parallel lookups
 * in `selectedMembers` and 500 values in the `in` list of `reviewable`.
 */
const MAX_SELECTION = 500;
const UserIds = Type.Array(Type.String({ minLength: 1, maxLength: 64 }), { maxItems: MAX_SELECTION });
const PhotoIds = Type.Array(RowId, { maxItems: MAX_SELECTION });

/** A member record as the moderators see it: `isHidden` says the member is blocked. */
const QueriedMemberSchema = Type.Object({ ...PublicUserSchema.properties, isHidden: Type.Boolean() });

/**
 * Has the same fields as `MemberInfo` in member-actions.ts, which `memberAction` answers for code
 * 'i'. A field added to or renamed in one has to change in the other.
 */
const MemberInfoSchema = Type.Object({
  userId: Type.String(),
  name: Type.String(),
  email: Type.Union([Type.String(), Type.Null()]),
  socialNetworkId: Type.String(),
  isAdmin: Type.Boolean(),
  blockedAt: Type.Union([Type.String(), Type.Null()]),
  createdAt: Type.String(),
  lastActiveAt: Type.String(),
  openReportCount: Type.Integer(),
});

/** The members behind the selected ids, in list order; ids of nobody are passed over. */
async function selectedMembers(ctx: AppContext, userIds: string[]): Promise<MemberRow[]> {
  // The set drops repeats first, so a member selected twice is acted on and counted once: ['a',
  // 'b', 'a'] makes two lookups. `Promise.all` keeps the order of the ids.
  const found = await Promise.all([...new Set(userIds)].map((id) => memberByPublicId(ctx, id)));
  return found.filter((m): m is MemberRow => m !== null);
}

/** Public records by member id, in the moderator's language. */
async function usersByMemberId(ctx: AppContext, memberIds: number[], me: MemberRow) {
  const ids = [...new Set(memberIds)];
  const users = await loadPublicUsers(ctx, ids, languageOf(me.locale));
  // The public records carry `userId` but no row id, while the callers hold row ids. This query
  // supplies the pairs that join the two; with no ids it is skipped.
  const publicIds =
    ids.length === 0
      ? []
      : await ctx.db.kysely
          .selectFrom('members')
          .select(['id', 'public_id'])
          .where('id', 'in', ids)
          .execute();
  // Joins in two steps: row id 7 leads to its `public_id`, and that to the record with the same
  // `userId`. A row without a public record gets no entry, so callers must expect `undefined` from
  // `get`.
  const byPublicId = new Map(users.map((u) => [u.userId, u]));
  return new Map(
    publicIds.flatMap((r) => {
      const user = byPublicId.get(r.public_id);
      return user ? [[r.id, user] as const] : [];
    }),
  );
}

const admin: RoutePlugin = async (app, { ctx, envelope, liveSessions }) => {
  const moderator = memberRoutes(app, { admin: true });
  const Count = Type.Object({ count: Type.Integer() });
  // Asks only for the two columns the role check needs, so both a whole `MemberRow` and the narrow
  // rows selected in `outOfReach` can be passed.
  const mayActOn = (me: MemberRow, target: Pick<MemberRow, 'is_admin' | 'fb_id'>) =>
    mayModerate(ctx.settings, me, target);

  /** The members among `memberIds` the moderator may not act on. */
  async function outOfReach(me: MemberRow, memberIds: number[]): Promise<Set<number>> {
    // An administrator may act on everyone, so no rows need reading; an empty list has nothing to
    // look up either.
    if (memberIds.length === 0 || isAdministrator(ctx.settings, me)) return new Set();
    const rows = await ctx.db.kysely
      .selectFrom('members')
      .select(['id', 'is_admin', 'fb_id'])
      .where('id', 'in', [...new Set(memberIds)])
      .execute();
    // The set names who is out of reach, not who is within it. An id without a `members` row is
    // therefore absent from it, and callers treat that id as within reach.
    return new Set(rows.filter((r) => !mayActOn(me, r)).map((r) => r.id));
  }

  /** The selected photos the moderator may review: of members within reach. */
  async function reviewable(me: MemberRow, photoIds: number[]): Promise<number[]> {
    // Above 2^53 - 1 a number no longer holds every integer exactly, so such an id could point at
    // a neighbouring row. It is dropped before the query.
    const ids = photoIds.filter((id) => Number.isSafeInteger(id));
    if (ids.length === 0) return [];
    const photos = await ctx.db.kysely
      .selectFrom('member_photos')
      .select(['id', 'member_id'])
      .where('id', 'in', ids)
      .execute();
    // Reach is decided by the photo's owner, so the owners' ids are checked here, not the photo
    // ids.
    const hidden = await outOfReach(
      me,
      photos.map((p) => p.member_id),
    );
    // Built from the rows found, so unknown photo ids vanish and a repeated id appears once. The
    // order is the database's, not that of the selection.
    return photos.filter((p) => !hidden.has(p.member_id)).map((p) => p.id);
  }

  moderator.get(
    '/admin/query',
    {
      schema: {
        summary: 'Moderators: finds members by name, id, e-mail or social-network id',
        querystring: Type.Object({ query: Type.Optional(Type.String({ maxLength: 200 })) }),
        // A plain list, outside the envelope: the moderators' screens read the answer as it is.
        response: { 200: Type.Array(QueriedMemberSchema) },
      },
    },
    async (request, me) => {
      // A missing `query` becomes the empty text, for which `queryMembers` answers an empty list
      // without asking the database.
      const ids = await queryMembers(ctx, request.query.query ?? '');
      const users = await loadPublicUsers(ctx, ids, languageOf(me.locale));
      // Holds public ids, because the records it is compared with below have no row id. The
      // blocked state is read separately, as `isHidden` is not part of the public record.
      const blocked = new Set(
        ids.length === 0
          ? []
          : (
              await ctx.db.kysely
                .selectFrom('members')
                .select('public_id')
                .where('id', 'in', ids)
                .where('blocked_at', 'is not', null)
                .execute()
            ).map((r) => r.public_id),
      );
      return users.map((u) => ({ ...u, isHidden: blocked.has(u.userId) }));
    },
  );

  moderator.post(
    '/admin/block',
    {
      schema: {
        summary: 'Moderators: blocks members, ending their sessions',
        body: UserIds,
        response: { 200: enveloped(Count) },
      },
    },
    async (request, me) => {
      // Members out of reach are passed over silently, so one moderator in the selection does not
      // stop the rest. `/admin/action`, which has a single target, refuses with an error instead.
      const targets = (await selectedMembers(ctx, request.body)).filter((t) => mayActOn(me, t));
      // The count can be lower than the selection, since `blockMembers` also skips the caller and
      // those already blocked. Of five members, with one out of reach and one blocked earlier, it
      // is 3.
      return envelope(request, { count: await blockMembers(ctx, liveSessions, me, targets) });
    },
  );

  moderator.post(
    '/admin/removeimage',
    {
      schema: {
        summary: "Moderators: removes members' photos",
        body: UserIds,
        response: { 200: enveloped(Count) },
      },
    },
    async (request, me) => {
      const targets = (await selectedMembers(ctx, request.body)).filter((t) => mayActOn(me, t));
      await removeImages(ctx, me, targets);
      // Counts the members within reach who were handled, not the ids sent.
      return envelope(request, { count: targets.length });
    },
  );

  moderator.get(
    '/admin/waitingimages',
    {
      schema: {
        summary: 'Moderators: the photos waiting for review',
        // A plain list, as the member query's.
        response: { 200: Type.Array(WaitingPhotoSchema) },
      },
    },
    async (_request, me) => {
      const all = await waitingPhotos(ctx);
      const hidden = await outOfReach(
        me,
        all.map((w) => w.memberId),
      );
      // Filtered before the public records are loaded, so none are fetched for members the
      // moderator will not see.
      const waiting = all.filter((w) => !hidden.has(w.memberId));
      const byMember = await usersByMemberId(
        ctx,
        waiting.map((w) => w.memberId),
        me,
      );
      // A photo whose member has no public record is left out, as the card needs the name and
      // status. `imageUrl` falls back to an empty text because the schema requires a string.
      return waiting.flatMap((w) => {
        const user = byMember.get(w.memberId);
        if (!user) return [];
        return [
          {
            userImageId: w.userImageId,
            imageUrl: photoUrls(ctx.settings, w.photoKey).imageUrl ?? '',
            name: user.name,
            age: user.age,
            onlineStatus: user.onlineStatus,
            fromThirdParty: w.fromThirdParty,
            userId: user.userId,
          },
        ];
      });
    },
  );

  // The two reviews differ only in these values. `as const` keeps each one a literal type, so
  // `action` fits `ModeratorAction`; as plain strings they would not compile.
  for (const [url, decision, action, summary] of [
    ['/admin/approveimage', 'approved', 'approveimage', 'Moderators: approves waiting photos'],
    ['/admin/rejectimage', 'rejected', 'rejectimage', 'Moderators: rejects waiting photos'],
  ] as const) {
    moderator.post(
      url,
      { schema: { summary, body: PhotoIds, response: { 200: enveloped(Count) } } },
      async (request, me) => {
        const reviewed = await reviewPhotos(ctx, me.id, await reviewable(me, request.body), decision);
        // The log and the count follow what `reviewPhotos` answers, not the ids sent. The entry's
        // target is the member, so the photo's id goes into the detail, as in "photo 12".
        for (const photo of reviewed) {
          await recordAction(ctx, me.id, action, photo.memberId, `photo ${photo.userImageId}`);
        }
        return envelope(request, { count: reviewed.length });
      },
    );
  }

  moderator.get(
    '/admin/action',
    {
      schema: {
        summary: 'Moderators: one action on a member (rank first, details, photo, gender)',
        querystring: Type.Object({
          userIdenc: Type.String({ minLength: 1, maxLength: 64 }),
          action: Type.String({ maxLength: 8 }),
        }),
        response: { 200: enveloped(Type.Union([MemberInfoSchema, Type.Null()])) },
      },
    },
    async (request, me) => {
      const code = request.query.action;
      // The schema only limits the length, so 'x' gets this far and is refused here, with the code
      // in the message. Checking first also spares the member lookup and makes the cast to
      // `ActionCode` below hold.
      if (!(ACTION_CODES as readonly string[]).includes(code)) {
        throw badRequest(textRef('v2.admin.unknownaction', code));
      }
      const target = await memberByPublicId(ctx, request.query.userIdenc);
      if (!target) throw notFound();
      if (!mayActOn(me, target)) throw forbidden(textRef('v2.admin.notonmoderators'));
      // Only code 'i' answers details; the other codes answer null, hence the union in the
      // response schema.
      return envelope(request, await memberAction(ctx, me, target, code as ActionCode));
    },
  );

  moderator.get(
    '/admin/reports',
    {
      schema: {
        summary: 'Moderators: the members with open reports, most reported first',
        response: { 200: enveloped(Type.Array(ReportedMemberSchema)) },
      },
    },
    async (request, me) => {
      // `openReports` stops at 100 members by default and the reach filter runs afterwards, so the
      // queue shown may be shorter than that.
      const all = await openReports(ctx);
      const hidden = await outOfReach(
        me,
        all.map((q) => q.memberId),
      );
      const queue = all.filter((q) => !hidden.has(q.memberId));
      const byMember = await usersByMemberId(
        ctx,
        queue.map((q) => q.memberId),
        me,
      );
      return envelope(
        request,
        queue.flatMap(({ memberId, ...figures }) => {
          // Takes the row id out of each entry and puts the public record in its place. Entries
          // without a record are dropped, and the queue's order is kept.
          const user = byMember.get(memberId);
          return user ? [{ user, ...figures }] : [];
        }),
      );
    },
  );

  moderator.get(
    '/admin/waiting',
    {
      schema: {
        summary: 'Moderators: how many reported members and photos wait for them',
        response: { 200: enveloped(WaitingCountsSchema) },
      },
    },
    async (request, me) =>
      envelope(request, await waitingCounts(ctx, { withModerators: isAdministrator(ctx.settings, me) })),
  );

  moderator.post(
    '/admin/reports/handled',
    {
      schema: {
        summary: 'Moderators: closes the open reports of members',
        body: UserIds,
        response: { 200: enveloped(Count) },
      },
    },
    async (request, me) => {
      // Counts reports, not members: two members with 3 and 2 open reports give 5.
      let count = 0;
      for (const target of await selectedMembers(ctx, request.body)) {
        if (!mayActOn(me, target)) continue;
        const closed = await closeReportsAbout(ctx, target.id);
        // Nothing is logged when no report was open, so sending the same selection again answers 0
        // and adds no entries.
        if (closed > 0) await recordAction(ctx, me.id, 'handlereports', target.id, `${closed} reports`);
        count += closed;
      }
      return envelope(request, { count });
    },
  );

  moderator.get(
    '/admin/auditlog',
    {
      schema: {
        summary: 'Moderators: the moderation log, newest first',
        querystring: Type.Object({ beforeId: Type.Optional(RowId) }),
        response: { 200: enveloped(Type.Array(AuditEntrySchema)) },
      },
    },
    async (request) => envelope(request, await readAuditLog(ctx, 100, request.query.beforeId)),
  );
};

export default admin;
