// Deleting an account: the member's row and, through the schema's cascades, every row of theirs (photos'
// records, messages, relations, impressions, visits, winks, gifts, reports, feed entries, tokens) go in one
// transaction; the photo files follow once it has committed.
import { randomBytes } from 'node:crypto';
import type { AppContext } from '../../context.ts';
import { revokeTokens, type MemberRow } from '../../auth/tokens.ts';
import { inTransaction } from '../../db/transaction.ts';
import { joinedAt } from '../../member/new-member.ts';
import { removePhoto } from '../photos/index.ts';

/**
 * What the member's partners wrote to them stays theirs: it moves to a nameless stand-in, so their
 * conversation shows a deleted member. The member's own messages go with the member.
 */
async function keepPartnersMessages(tx: AppContext, memberId: number): Promise<void> {
  const written = await tx.db.kysely
    .selectFrom('messages')
    .select('id')
    .where('to_id', '=', memberId)
    .where('from_id', '!=', memberId)
    .limit(1)
    .executeTakeFirst();
  if (!written) return;
  const now = tx.now().toISOString();
  const standIn = await tx.db.kysely
    .insertInto('members')
    .values({
      public_id: randomBytes(9).toString('base64url'),
      // No social account has this id, so no sign-in ever reaches the stand-in.
      fb_id: `deleted:${randomBytes(9).toString('base64url')}`,
      name: '',
      gender: 0,
      birthday: null,
      email: null,
      locale: 'en',
      country_id: null,
      city_id: null,
      lat: null,
      lon: null,
      photo_key: null,
      is_visible: 0,
      user_intent: null,
      is_admin: 0,
      daily_popularity: 0,
      settings: '{}',
      ...joinedAt(now),
      deleted_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await tx.db.kysely
    .updateTable('messages')
    .set({ to_id: standIn.id })
    .where('to_id', '=', memberId)
    .execute();
}

export async function deleteMember(ctx: AppContext, member: MemberRow): Promise<void> {
  const photoKeys = await inTransaction(ctx, async (tx) => {
    await keepPartnersMessages(tx, member.id);
    // Every photo the member ever uploaded (the one shown, one waiting, earlier ones) and the current one,
    // read before the cascade takes their records.
    const uploaded = await tx.db.kysely
      .selectFrom('member_photos')
      .select('photo_key')
      .where('member_id', '=', member.id)
      .execute();
    const current = await tx.db.kysely
      .selectFrom('members')
      .select('photo_key')
      .where('id', '=', member.id)
      .executeTakeFirst();
    // Through the revocation, so that no cached token outlives the account.
    await revokeTokens(tx, { memberId: member.id });
    await tx.db.kysely.deleteFrom('members').where('id', '=', member.id).execute();
    const keys = [...uploaded.map((p) => p.photo_key), current?.photo_key];
    return new Set(keys.filter((key): key is string => !!key));
  });
  // Told inside the transaction, the end of the member's sessions reached whoever looks tokens up before the
  // commit, when the tokens were still there to be found: once more now, so every open hub connection of
  // the member finds them gone.
  ctx.sessionEvents?.ended(member.id);
  // Files cannot roll back with the transaction, so they go only after it committed (the sweep of files no
  // record names takes any left by a crash here).
  for (const key of photoKeys) await removePhoto(ctx.settings, key);
}
