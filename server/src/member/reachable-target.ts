import type { AppContext } from '../context.ts';
import { badRequest, notFound, textRef } from '../errors.ts';
import { memberByPublicId, type MemberRow } from '../auth/tokens.ts';
import { isBlockedEitherWay } from './relations.ts';

const NOT_AVAILABLE = textRef('v2.profile.notavailable');

/** The other member of an action: known, not the member themself, and not blocked either way. */
export async function reachableTarget(ctx: AppContext, me: MemberRow, publicId: string, allowSelf = false) {
  const target = await memberByPublicId(ctx, publicId);
  // A deleted member's stand-in is no one to visit, wink at or send to.
  if (!target || target.deleted_at !== null) throw notFound(NOT_AVAILABLE);
  if (target.id === me.id) {
    if (allowSelf) return target;
    throw badRequest(textRef('v2.profile.notyourself'));
  }
  if (await isBlockedEitherWay(ctx, me.id, target.id)) throw notFound(NOT_AVAILABLE);
  return target;
}
