// The invitations a member sent: app requests of the social network and invitation links others confirmed.
import type { AppContext } from '../../context.ts';

export type InvitationChannel = 'apprequest' | 'link';

export interface SentInvitation {
  channel: InvitationChannel;
  requestId: string | null;
  inviteeFbId: string | null;
  inviteeId: number | null;
  sentAt: string;
  hasJoined: boolean;
}

/** Records an app request once per request and recipient; reading it again changes nothing. */
export async function recordAppRequest(
  ctx: AppContext,
  inviterId: number,
  requestId: string,
  inviteeFbId: string,
  sentAt: string,
): Promise<void> {
  await ctx.db.kysely
    .insertInto('invitations')
    .values({
      inviter_id: inviterId,
      channel: 'apprequest',
      request_id: requestId,
      invitee_fb_id: inviteeFbId,
      created_at: sentAt,
    })
    .onConflict((oc) => oc.columns(['request_id', 'invitee_fb_id']).doNothing())
    .execute();
}

/** A confirmed invitation link: the invitee is a member by now. */
export async function recordConfirmedLink(
  ctx: AppContext,
  inviterId: number,
  inviteeId: number,
): Promise<void> {
  await ctx.db.kysely
    .insertInto('invitations')
    .values({
      inviter_id: inviterId,
      channel: 'link',
      invitee_id: inviteeId,
      created_at: ctx.now().toISOString(),
    })
    .execute();
}

/** Whether `inviterId` sent the person with this social-network id an app request that carried a valid key. */
export async function hasInvited(ctx: AppContext, inviterId: number, inviteeFbId: string): Promise<boolean> {
  const row = await ctx.db.kysely
    .selectFrom('invitations')
    .select('id')
    .where('inviter_id', '=', inviterId)
    .where('invitee_fb_id', '=', inviteeFbId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Marks the app requests to this person as answered by the member they became. */
export async function markJoined(ctx: AppContext, inviteeFbId: string, inviteeId: number): Promise<void> {
  await ctx.db.kysely
    .updateTable('invitations')
    .set({ invitee_id: inviteeId })
    .where('invitee_fb_id', '=', inviteeFbId)
    .where('invitee_id', 'is', null)
    .execute();
}

/** Newest first. An invitee has joined once a member holds their social-network id. */
export async function sentInvitations(
  ctx: AppContext,
  inviterId: number,
  limit = 200,
): Promise<SentInvitation[]> {
  const rows = await ctx.db.kysely
    .selectFrom('invitations')
    .leftJoin('members', 'members.fb_id', 'invitations.invitee_fb_id')
    .select([
      'invitations.channel',
      'invitations.request_id',
      'invitations.invitee_fb_id',
      'invitations.created_at',
      (eb) => eb.fn.coalesce('invitations.invitee_id', 'members.id').as('invitee_id'),
    ])
    .where('invitations.inviter_id', '=', inviterId)
    .orderBy('invitations.created_at', 'desc')
    .orderBy('invitations.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    channel: r.channel as InvitationChannel,
    requestId: r.request_id,
    inviteeFbId: r.invitee_fb_id,
    inviteeId: r.invitee_id,
    sentAt: r.created_at,
    hasJoined: r.invitee_id !== null,
  }));
}
