// The invitation key, reading an invitation link, and confirming it.
import { Type } from '@sinclair/typebox';
import { memberRoutes } from '../../http/member-routes.ts';
import type { RoutePlugin } from '../../http/routes.ts';
import { enveloped, PublicUserSchema } from '../../http/schemas.ts';
import { languageOf } from '../../i18n/index.ts';
import { requestLanguage } from '../../i18n/request-language.ts';
import { text } from '../../i18n/texts.ts';
import { loadPublicUsers } from '../../member/public-user.ts';
import { connectInvitedNewcomer, connectThroughLink, invalidLink, inviterOfLink } from './connect.ts';
import { connectionKeyOf, renewConnectionKey } from './keys.ts';
import { APP_REQUEST_ID, readAppRequest } from './app-requests.ts';
import { recordAppRequest, sentInvitations } from './invitations.ts';
import { notFound, textRef } from '../../errors.ts';
import { noBlockBetween } from '../../member/relations.ts';

const Id = Type.String({ minLength: 1, maxLength: 64 });
const Key = Type.String({ minLength: 1, maxLength: 64 });
/** As many people as the network's request dialog lets a member choose at once. */
const MAX_RECIPIENTS = 50;

const connections: RoutePlugin = async (app, { ctx, envelope, joinSteps }) => {
  // A newcomer who followed an invitation is connected to the member who sent it.
  joinSteps.add('connections', (tx, newcomer) => connectInvitedNewcomer(tx, newcomer, newcomer.invitedBy));
  const member = memberRoutes(app);

  /** Of `ids`, those with no block either way with the member: a block hides the pair everywhere. */
  const visibleTo = async (memberId: number, ids: number[]) =>
    ids.length === 0
      ? []
      : (
          await ctx.db.kysely
            .selectFrom('members')
            .select('id')
            .where('id', 'in', ids)
            .where(noBlockBetween(memberId, 'members.id'))
            .execute()
        ).map((r) => r.id);

  member.get(
    '/me/key',
    {
      schema: {
        summary: "The key of the member's invitation link",
        response: { 200: enveloped(Type.String()) },
      },
    },
    async (request, me) => envelope(request, await connectionKeyOf(ctx, me.id)),
  );

  // Renewing ends every link handed out with the old key.
  member.post(
    '/me/key',
    {
      schema: {
        summary: "Renews the key of the member's invitation link; old links stop working",
        response: { 200: enveloped(Type.String()) },
      },
    },
    async (request, me) => envelope(request, await renewConnectionKey(ctx, me.id)),
  );

  // Signed-out visitors open links too; a signed-in reader within a block of the inviter learns nothing.
  app.get(
    '/connectionrequest/:userId/:userKey',
    {
      onRequest: app.optionalMember,
      schema: {
        summary: 'Reads an invitation link: who invites',
        params: Type.Object({ userId: Id, userKey: Key }),
        response: { 200: enveloped(Type.Object({ user: PublicUserSchema, request: Type.String() })) },
      },
    },
    async (request) => {
      const { userId, userKey } = request.params;
      const inviter = await inviterOfLink(ctx, userId, userKey, request.member);
      const language = requestLanguage(request);
      const [user] = await loadPublicUsers(ctx, [inviter.id], language);
      if (!user) throw invalidLink();
      return envelope(request, { user, request: text(language, 'connections.request', user.name) });
    },
  );

  member.post(
    '/user/:userId/connections',
    {
      schema: {
        summary: 'Accepts an invitation link: the two members are connected',
        params: Type.Object({ userId: Id }),
        querystring: Type.Object({ userKey: Key }),
        response: { 200: enveloped(Type.Boolean()) },
      },
    },
    async (request, me) => {
      const { connected, inviter } = await connectThroughLink(
        ctx,
        me,
        request.params.userId,
        request.query.userKey,
      );
      if (connected) return envelope(request, true);
      // Confirming twice changes nothing; the member is told why nothing happened.
      const message = text(languageOf(me.locale), 'connections.alreadyconnected', inviter.name);
      return envelope(request, false, { error: { friendlyUserMessage: message } });
    },
  );

  // The canvas opened from an app request: what the request asks, once its link is checked like any other.
  app.get(
    '/facebook/request/:requestId',
    {
      onRequest: app.optionalMember,
      schema: {
        summary: 'Reads a social-network app request sent to the member',
        params: Type.Object({ requestId: Type.String({ pattern: APP_REQUEST_ID }) }),
        response: {
          200: enveloped(
            Type.Object({ type: Type.Literal(1), userId: Type.String(), userKey: Type.String() }),
          ),
        },
      },
    },
    async (request) => {
      const found = await readAppRequest(ctx.settings, request.params.requestId);
      if (!found?.connection) throw notFound(textRef('connections.requestgone'));
      const { userId, userKey } = found.connection;
      const inviter = await inviterOfLink(ctx, userId, userKey, request.member);
      // The key alone could have been copied into someone else's request: the sender must be the inviter.
      if (found.fromFbId !== inviter.fb_id) throw invalidLink();
      if (found.toFbId) {
        const sentAt = (found.sentAt ?? ctx.now()).toISOString();
        await recordAppRequest(ctx, inviter.id, found.requestId, found.toFbId, sentAt);
      }
      return envelope(request, { type: 1 as const, userId, userKey });
    },
  );

  // The member's client tells of the app request it just sent: each recipient's request is read back from the
  // network, and only a request the member sent with their own valid link is remembered.
  member.post(
    '/me/invitations',
    {
      schema: {
        summary: 'Records the app requests the member just sent; answers how many were their own',
        body: Type.Object({
          requestId: Type.String({ pattern: '^[0-9]{1,30}$' }),
          to: Type.Array(Type.String({ pattern: '^[0-9]{1,30}$' }), { maxItems: MAX_RECIPIENTS }),
        }),
        response: { 200: enveloped(Type.Integer()) },
      },
    },
    async (request, me) => {
      let recorded = 0;
      for (const recipient of new Set(request.body.to)) {
        const found = await readAppRequest(ctx.settings, `${request.body.requestId}_${recipient}`);
        if (!found?.connection || found.fromFbId !== me.fb_id || found.toFbId !== recipient) continue;
        const { userId, userKey } = found.connection;
        const inviter = await inviterOfLink(ctx, userId, userKey, me).catch(() => null);
        if (inviter?.id !== me.id) continue;
        const sentAt = (found.sentAt ?? ctx.now()).toISOString();
        await recordAppRequest(ctx, me.id, found.requestId, recipient, sentAt);
        recorded += 1;
      }
      return envelope(request, recorded);
    },
  );

  // The people the member invited, with the date and whether they joined.
  member.get(
    '/me/invitations',
    {
      schema: {
        summary: 'The people the member invited, with whether they joined',
        response: {
          200: enveloped(
            Type.Array(
              Type.Object({
                channel: Type.String(),
                sentDate: Type.String(),
                hasJoined: Type.Boolean(),
                // whom an app request went to, so that the inviter can send it again
                inviteeFbId: Type.Optional(Type.String()),
                user: Type.Optional(PublicUserSchema),
              }),
            ),
          ),
        },
      },
    },
    async (request, me) => {
      const invitations = await sentInvitations(ctx, me.id);
      const invitees = [...new Set(invitations.flatMap((i) => (i.inviteeId === null ? [] : [i.inviteeId])))];
      const joined = await visibleTo(me.id, invitees);
      const users = await loadPublicUsers(ctx, joined, languageOf(me.locale));
      const userOf = new Map(joined.map((id, i) => [id, users[i]]));
      return envelope(
        request,
        invitations.map((i) => {
          const user = i.inviteeId === null ? undefined : userOf.get(i.inviteeId);
          return {
            channel: i.channel,
            sentDate: i.sentAt,
            hasJoined: i.hasJoined,
            ...(i.inviteeFbId ? { inviteeFbId: i.inviteeFbId } : {}),
            ...(user ? { user } : {}),
          };
        }),
      );
    },
  );
};

export default connections;
