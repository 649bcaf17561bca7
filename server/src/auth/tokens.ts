import { createHash, randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { AppContext } from '../context.ts';
import type { MembersTable } from '../db/schema.ts';

export type MemberRow = Selectable<MembersTable>;

/** API tokens are 256 random bits; only their SHA-256 is stored, so a database leak yields no sessions. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues a token; inside a transaction pass its context, so the token belongs to the larger change. */
export async function issueToken(ctx: AppContext, memberId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  const expires = new Date(now.getTime() + ctx.settings.tokenTtlDays * 86_400_000);
  await ctx.db.kysely
    .insertInto('api_tokens')
    .values({
      token_hash: hashToken(token),
      member_id: memberId,
      created_at: now.toISOString(),
      expires_at: expires.toISOString(),
    })
    .execute();
  return token;
}

/** The member behind the id the API shows (`userId`), or null. */
export async function memberByPublicId(ctx: AppContext, publicId: string): Promise<MemberRow | null> {
  // PostgreSQL's text cannot hold NUL: such an id names nobody, and asking would fail the query.
  if (!publicId || publicId.includes('\0')) return null;
  const row = await ctx.db.kysely
    .selectFrom('members')
    .selectAll()
    .where('public_id', '=', publicId)
    .executeTakeFirst();
  return row ?? null;
}

/** The member a token belongs to, or null when it is unknown or expired. */
export async function memberForToken(ctx: AppContext, token: string): Promise<MemberRow | null> {
  if (!token) return null;
  const row = await ctx.db.kysely
    .selectFrom('api_tokens')
    .innerJoin('members', 'members.id', 'api_tokens.member_id')
    .selectAll('members')
    .where('api_tokens.token_hash', '=', hashToken(token))
    .where('api_tokens.expires_at', '>', ctx.now().toISOString())
    // A blocked member's token opens nothing, even one issued before the block.
    .where('members.blocked_at', 'is', null)
    .executeTakeFirst();
  return row ?? null;
}

/** Ends every session of a member at once (test control and moderation). */
export async function expireTokens(ctx: AppContext, memberId: number): Promise<void> {
  await ctx.db.kysely
    .updateTable('api_tokens')
    .set({ expires_at: new Date(0).toISOString() })
    .where('member_id', '=', memberId)
    .execute();
}
