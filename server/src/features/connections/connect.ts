// Becoming connections: through the inviter's link (its key), or as a newcomer the inviter sent a request to.
import type { AppContext } from '../../context.ts';
import { inTransaction } from '../../db/transaction.ts';
import { RelationType } from '../../db/schema.ts';
import { badRequest, notFound, textRef } from '../../errors.ts';
import { addRelation, hasRelation, isBlockedEitherWay } from '../../member/relations.ts';
import { memberByPublicId, type MemberRow } from '../../auth/tokens.ts';
import { isConnectionKeyOf } from './keys.ts';
import { hasInvited, markJoined, recordConfirmedLink } from './invitations.ts';

/** A link that leads nowhere: unknown member, old key, or a block between the two. */
export const invalidLink = () => notFound(textRef('connections.invalidlink'));

/**
 * The inviter a link names, when the link is valid for this reader: the key is the inviter's current one and
 * no block stands between them. Anything else is the same refusal, so a link tells nothing it should not.
 */
export async function inviterOfLink(
  ctx: AppContext,
  userId: string,
  key: string,
  reader: Pick<MemberRow, 'id'> | null | undefined,
): Promise<MemberRow> {
  const inviter = await memberByPublicId(ctx, userId);
  if (!inviter || !(await isConnectionKeyOf(ctx, inviter.id, key))) throw invalidLink();
  if (reader && reader.id !== inviter.id && (await isBlockedEitherWay(ctx, reader.id, inviter.id))) {
    throw invalidLink();
  }
  return inviter;
}

/** Connects the member to the link's inviter. Returns false when they were connections already. */
export async function connectThroughLink(
  ctx: AppContext,
  member: MemberRow,
  userId: string,
  key: string,
): Promise<{ connected: boolean; inviter: MemberRow }> {
  const inviter = await inviterOfLink(ctx, userId, key, member);
  if (inviter.id === member.id) throw badRequest(textRef('connections.notyourself'));
  return inTransaction(ctx, async (tx) => {
    if (await hasRelation(tx, member.id, inviter.id, [RelationType.connection])) {
      return { connected: false, inviter };
    }
    await addRelation(tx, member.id, inviter.id, RelationType.connection);
    await recordConfirmedLink(tx, inviter.id, member.id);
    tx.memberEvents?.happened({ kind: 'newConnection', memberId: inviter.id, aboutId: member.id });
    return { connected: true, inviter };
  });
}

/**
 * A first sign-in that names its inviter (`parentUserIdEnc`). The name alone proves nothing (anyone can put
 * any member's id there), so it connects only when that member sent this person an app request with their
 * key; otherwise the approval screen's confirmation, which carries the key, makes the connection.
 */
export async function connectInvitedNewcomer(
  ctx: AppContext,
  newcomer: { id: number; fbId: string },
  parentUserIdEnc: string,
): Promise<boolean> {
  return inTransaction(ctx, async (tx) => {
    await markJoined(tx, newcomer.fbId, newcomer.id);
    if (!parentUserIdEnc) return false;
    const inviter = await memberByPublicId(tx, parentUserIdEnc);
    if (!inviter || inviter.id === newcomer.id) return false;
    if (!(await hasInvited(tx, inviter.id, newcomer.fbId))) return false;
    if (await isBlockedEitherWay(tx, inviter.id, newcomer.id)) return false;
    await addRelation(tx, inviter.id, newcomer.id, RelationType.connection);
    return true;
  });
}
