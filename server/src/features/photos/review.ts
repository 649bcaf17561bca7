// Uploaded photos wait for a moderator: until one approves a photo, other members see the previous one (or
// none); approving makes it the member's photo, rejecting or removing leaves others with what they had. A
// photo that is no longer shown (rejected, replaced by a newer one, taken down) loses its files.
import type { AppContext } from '../../context.ts';
import { inTransaction } from '../../db/transaction.ts';
import { notifyMember } from '../../member/notices.ts';
import { removePhoto } from './photo-store.ts';

/** Queues a stored photo for review; a newer upload replaces the member's photo still waiting. */
export async function queuePhoto(
  ctx: AppContext,
  memberId: number,
  photoKey: string,
  fromThirdParty: boolean,
): Promise<number> {
  const { id, replaced } = await inTransaction(ctx, async (tx) => {
    const now = tx.now().toISOString();
    const replaced = await tx.db.kysely
      .updateTable('member_photos')
      .set({ status: 'rejected', reviewed_at: now })
      .where('member_id', '=', memberId)
      .where('status', '=', 'waiting')
      .returning('photo_key')
      .execute();
    const row = await tx.db.kysely
      .insertInto('member_photos')
      .values({
        member_id: memberId,
        photo_key: photoKey,
        from_third_party: fromThirdParty ? 1 : 0,
        status: 'waiting',
        created_at: now,
        reviewed_at: null,
        reviewed_by: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id, replaced };
  });
  await deleteFiles(
    ctx,
    replaced.map((r) => r.photo_key),
  );
  return id;
}

/**
 * After the change commits, so a failed deletion leaves an unreachable file, never a record without its
 * files (inside a larger transaction they go before it ends: the photo was being taken down anyway).
 */
async function deleteFiles(ctx: AppContext, keys: string[]): Promise<void> {
  for (const key of keys) await removePhoto(ctx.settings, key);
}

export interface WaitingPhoto {
  userImageId: number;
  memberId: number;
  photoKey: string;
  fromThirdParty: boolean;
}

/** The oldest waiting photos first, so the queue is worked through in order. */
export async function waitingPhotos(ctx: AppContext, limit = 100): Promise<WaitingPhoto[]> {
  const rows = await ctx.db.kysely
    .selectFrom('member_photos')
    .select(['id', 'member_id', 'photo_key', 'from_third_party'])
    .where('status', '=', 'waiting')
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    userImageId: r.id,
    memberId: r.member_id,
    photoKey: r.photo_key,
    fromThirdParty: r.from_third_party === 1,
  }));
}

/** The member's own photo waiting for review, if any. */
export async function ownWaitingPhoto(ctx: AppContext, memberId: number): Promise<string | null> {
  const row = await ctx.db.kysely
    .selectFrom('member_photos')
    .select('photo_key')
    .where('member_id', '=', memberId)
    .where('status', '=', 'waiting')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row?.photo_key ?? null;
}

export interface ReviewedPhoto {
  userImageId: number;
  memberId: number;
}

/**
 * Approves or rejects waiting photos; ids that are not waiting (unknown, reviewed already) are skipped.
 * An approved photo replaces the member's previous one, whose files go. Answers the photos that were
 * reviewed now, so each can be logged.
 */
export async function reviewPhotos(
  ctx: AppContext,
  reviewerId: number,
  ids: number[],
  decision: 'approved' | 'rejected',
): Promise<ReviewedPhoto[]> {
  const safeIds = ids.filter((id) => Number.isSafeInteger(id));
  if (safeIds.length === 0) return [];
  const { reviewed, unshown } = await inTransaction(ctx, async (tx) => {
    const waiting = await tx.db.kysely
      .selectFrom('member_photos')
      .select(['id', 'member_id', 'photo_key'])
      .where('id', 'in', safeIds)
      .where('status', '=', 'waiting')
      .execute();
    const now = tx.now().toISOString();
    const unshown: string[] = [];
    for (const photo of waiting) {
      await tx.db.kysely
        .updateTable('member_photos')
        .set({ status: decision, reviewed_at: now, reviewed_by: reviewerId })
        .where('id', '=', photo.id)
        .execute();
      // The member hears of it on their home feed (and by a notification while away).
      await notifyMember(tx, decision === 'approved' ? 'photoApproved' : 'photoRejected', photo.member_id);
      if (decision === 'rejected') {
        unshown.push(photo.photo_key);
        continue;
      }
      const previous = await tx.db.kysely
        .selectFrom('members')
        .select('photo_key')
        .where('id', '=', photo.member_id)
        .executeTakeFirst();
      if (previous?.photo_key && previous.photo_key !== photo.photo_key) unshown.push(previous.photo_key);
      await tx.db.kysely
        .updateTable('members')
        .set({ photo_key: photo.photo_key, updated_at: now })
        .where('id', '=', photo.member_id)
        .execute();
    }
    return { reviewed: waiting, unshown };
  });
  await deleteFiles(ctx, unshown);
  return reviewed.map((p) => ({ userImageId: p.id, memberId: p.member_id }));
}

/** Takes a member's photo down (and any waiting one): others see no photo until a new one is approved. */
export async function removeMemberPhoto(
  ctx: AppContext,
  reviewerId: number,
  memberId: number,
): Promise<void> {
  const removed = await inTransaction(ctx, async (tx) => {
    const now = tx.now().toISOString();
    const photos = await tx.db.kysely
      .updateTable('member_photos')
      .set({ status: 'removed', reviewed_at: now, reviewed_by: reviewerId })
      .where('member_id', '=', memberId)
      .where('status', 'in', ['waiting', 'approved'])
      .returning('photo_key')
      .execute();
    const current = await tx.db.kysely
      .selectFrom('members')
      .select('photo_key')
      .where('id', '=', memberId)
      .executeTakeFirst();
    await tx.db.kysely
      .updateTable('members')
      .set({ photo_key: null, updated_at: now })
      .where('id', '=', memberId)
      .execute();
    return [
      ...new Set([...photos.map((p) => p.photo_key), ...(current?.photo_key ? [current.photo_key] : [])]),
    ];
  });
  // A removed photo's address may be known to others; its files go, so it answers 404 from now on.
  await deleteFiles(ctx, removed);
}
