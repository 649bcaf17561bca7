// What a moderator does to members: block them, take their photo down, and the one-letter actions of the
// member menus. Each change and its audit entry commit together.
import type { AppContext } from '../../context.ts';
import { revokeTokens, type MemberRow } from '../../auth/tokens.ts';
import { inTransaction } from '../../db/transaction.ts';
import type { LiveSessions } from '../../live-sessions.ts';
import { Gender } from '../../member/enumerations.ts';
import { utcDay } from '../../shared/days.ts';
import { removeMemberPhoto } from '../photos/index.ts';
import { recordAction } from './audit-log.ts';
import { closeReportsAbout } from './report-queue.ts';

/**
 * Blocks members: their tokens end, their open connections close and they cannot sign in again; the open
 * reports about them are closed. A moderator cannot block themself. Answers how many were blocked now.
 */
export async function blockMembers(
  ctx: AppContext,
  liveSessions: LiveSessions,
  moderator: MemberRow,
  targets: MemberRow[],
): Promise<number> {
  const toBlock = targets.filter((t) => t.id !== moderator.id && !t.blocked_at);
  await inTransaction(ctx, async (tx) => {
    const now = tx.now().toISOString();
    for (const target of toBlock) {
      await tx.db.kysely
        .updateTable('members')
        .set({ blocked_at: now, updated_at: now })
        .where('id', '=', target.id)
        .execute();
      await revokeTokens(tx, { memberId: target.id });
      await closeReportsAbout(tx, target.id);
      await recordAction(tx, moderator.id, 'block', target.id);
    }
  });
  // After the commit, so a connection that reconnects at once finds the tokens already gone.
  for (const target of toBlock) await liveSessions.endAll(target.id);
  return toBlock.length;
}

export async function removeImages(
  ctx: AppContext,
  moderator: MemberRow,
  targets: MemberRow[],
): Promise<void> {
  await inTransaction(ctx, async (tx) => {
    for (const target of targets) {
      await removeMemberPhoto(tx, moderator.id, target.id);
      await recordAction(tx, moderator.id, 'removeimage', target.id);
    }
  });
}

/** Puts the member first in today's popularity order: one above today's most popular member. */
async function promote(ctx: AppContext, moderator: MemberRow, target: MemberRow): Promise<void> {
  await inTransaction(ctx, async (tx) => {
    const today = utcDay(tx.now());
    const top = await tx.db.kysely
      .selectFrom('members')
      .select((eb) => eb.fn.max('daily_popularity').as('top'))
      .where('popularity_day', '=', today)
      .executeTakeFirst();
    const value = Number(top?.top ?? 0) + 1;
    await tx.db.kysely
      .updateTable('members')
      .set({ daily_popularity: value, popularity_day: today })
      .where('id', '=', target.id)
      .execute();
    await recordAction(tx, moderator.id, 'promote', target.id, `popularity ${value}`);
  });
}

async function setGender(ctx: AppContext, moderator: MemberRow, target: MemberRow, gender: Gender) {
  await inTransaction(ctx, async (tx) => {
    await tx.db.kysely
      .updateTable('members')
      .set({ gender, updated_at: tx.now().toISOString() })
      .where('id', '=', target.id)
      .execute();
    await recordAction(tx, moderator.id, 'setgender', target.id, gender === Gender.male ? 'male' : 'female');
  });
}

/** What a moderator may know of a member beyond the public record; reading it is logged too. */
export interface MemberInfo {
  userId: string;
  name: string;
  email: string | null;
  socialNetworkId: string;
  isAdmin: boolean;
  blockedAt: string | null;
  createdAt: string;
  lastActiveAt: string;
  openReportCount: number;
}

async function info(ctx: AppContext, moderator: MemberRow, target: MemberRow): Promise<MemberInfo> {
  const reports = await ctx.db.kysely
    .selectFrom('reports')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('reported_id', '=', target.id)
    .where('handled_at', 'is', null)
    .executeTakeFirst();
  await recordAction(ctx, moderator.id, 'info', target.id);
  return {
    userId: target.public_id,
    name: target.name,
    email: target.email,
    socialNetworkId: target.fb_id,
    isAdmin: target.is_admin === 1,
    blockedAt: target.blocked_at,
    createdAt: target.created_at,
    lastActiveAt: target.last_active_at,
    openReportCount: Number(reports?.n ?? 0),
  };
}

/** The one-letter codes of the member menus: promote, info, remove image, make male, make female. */
export const ACTION_CODES = ['p', 'i', 'r', 'm', 'f'] as const;
export type ActionCode = (typeof ACTION_CODES)[number];

export async function memberAction(
  ctx: AppContext,
  moderator: MemberRow,
  target: MemberRow,
  code: ActionCode,
): Promise<MemberInfo | null> {
  switch (code) {
    case 'p':
      await promote(ctx, moderator, target);
      return null;
    case 'i':
      return info(ctx, moderator, target);
    case 'r':
      await removeImages(ctx, moderator, [target]);
      return null;
    case 'm':
      await setGender(ctx, moderator, target, Gender.male);
      return null;
    case 'f':
      await setGender(ctx, moderator, target, Gender.female);
      return null;
  }
}
