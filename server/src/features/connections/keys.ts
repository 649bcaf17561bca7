// The personal key of a member's invitation link. Whoever holds the link may become the member's connection,
// so the key is long and random, and renewing it ends every link handed out before.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { AppContext } from '../../context.ts';

/** 144 random bits, written in 24 URL-safe characters. */
const newKey = () => randomBytes(18).toString('base64url');

/** The member's key, made on first use. */
export async function connectionKeyOf(ctx: AppContext, memberId: number): Promise<string> {
  await ctx.db.kysely
    .insertInto('connection_keys')
    .values({ member_id: memberId, connection_key: newKey(), created_at: ctx.now().toISOString() })
    // Two first calls at once: both answer the key that was stored first.
    .onConflict((oc) => oc.column('member_id').doNothing())
    .execute();
  const row = await ctx.db.kysely
    .selectFrom('connection_keys')
    .select('connection_key')
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow();
  return row.connection_key;
}

/** A new key in place of the old one: links carrying the old key lead nowhere any more. */
export async function renewConnectionKey(ctx: AppContext, memberId: number): Promise<string> {
  const values = { connection_key: newKey(), created_at: ctx.now().toISOString() };
  await ctx.db.kysely
    .insertInto('connection_keys')
    .values({ member_id: memberId, ...values })
    .onConflict((oc) => oc.column('member_id').doUpdateSet(values))
    .execute();
  return values.connection_key;
}

/** Whether `key` is the member's current key. A member who never asked for one has none to match. */
export async function isConnectionKeyOf(ctx: AppContext, memberId: number, key: string): Promise<boolean> {
  const row = await ctx.db.kysely
    .selectFrom('connection_keys')
    .select('connection_key')
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  if (!row) return false;
  const [given, stored] = [Buffer.from(key), Buffer.from(row.connection_key)];
  return given.length === stored.length && timingSafeEqual(given, stored);
}
