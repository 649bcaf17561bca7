// What each stored count of `member_counts` must hold, counted here from the rows in plain SQL (the tests'
// own definitions, written apart from the triggers and from the features' sources), and the stored row.
import { sql } from 'kysely';
import type { Db } from '../../src/db/database.ts';

const noBlock = (a: string, b: string) => `not exists (select 1 from blocks x
  where (x.blocker_id = ${a} and x.blocked_id = ${b}) or (x.blocker_id = ${b} and x.blocked_id = ${a}))`;

/** Each column's count for the member `m` (a row of `members`). */
const DEFINED: Record<string, string> = {
  new_winks: `select count(*) from winks w where w.receiver_id = m.id and w.deleted_by_receiver = 0
    and w.created_at > m.seen_winks_at and ${noBlock('m.id', 'w.sender_id')}`,
  new_gifts: `select count(*) from gift_sends g where g.receiver_id = m.id and g.deleted_by_receiver = 0
    and g.created_at > m.seen_gifts_at and ${noBlock('m.id', 'g.sender_id')}`,
  new_messages: `select count(*) from messages s where s.to_id = m.id and s.hidden_for_recipient = 0
    and s.seen_at is null and s.sent_at > m.seen_messages_at and ${noBlock('m.id', 's.from_id')}`,
  new_visitors: `select count(*) from visits v join members visitor on visitor.id = v.visitor_id
    where v.visited_id = m.id and visitor.is_visible = 1 and v.deleted_by_visited = 0
    and v.created_at > m.seen_visitors_at and ${noBlock('m.id', 'v.visitor_id')}`,
  new_system_messages: `select count(*) from system_messages n where n.member_id = m.id and n.dismissed = 0
    and n.created_at > m.seen_system_messages_at and ${noBlock('m.id', 'n.interacted_id')}`,
  connections: `select count(*) from relations r where r.member_id = m.id and r.type = 3
    and ${noBlock('m.id', 'r.related_id')}`,
  matches: `select count(*) from relations r where r.member_id = m.id and r.type = 2
    and ${noBlock('m.id', 'r.related_id')}`,
  friends_using_app: `select count(*) from social_friends f join members friend on friend.fb_id = f.friend_fb_id
    where f.member_id = m.id`,
};
export const COUNT_COLUMNS = Object.keys(DEFINED);

/** Members whose stored row claims to hold (its version is theirs) but differs from the counts. */
export const STORED_COUNTS_DIFFER = `
  select m.id, ${COUNT_COLUMNS.map((c) => `c.${c}`).join(', ')},
    ${COUNT_COLUMNS.map((c) => `(${DEFINED[c]}) as defined_${c}`).join(', ')}
  from members m join member_counts c on c.member_id = m.id
  where c.version = m.counts_version and (${COUNT_COLUMNS.map((c) => `c.${c} <> (${DEFINED[c]})`).join(' or ')})`;

export type Counts = Record<string, number>;

export async function definedCounts(db: Db, memberId: number): Promise<Counts> {
  const { rows } = await sql
    .raw<Counts>(
      `select ${COUNT_COLUMNS.map((c) => `(${DEFINED[c]}) as ${c}`).join(', ')} from members m where m.id = ${Number(memberId)}`,
    )
    .execute(db.kysely);
  return Object.fromEntries(COUNT_COLUMNS.map((c) => [c, Number(rows[0]?.[c])]));
}

/** The member's stored counts, and whether they hold for the member as the database last marked it. */
export async function storedCounts(db: Db, memberId: number): Promise<{ counts: Counts; holds: boolean }> {
  const row = await db.kysely
    .selectFrom('members')
    .innerJoin('member_counts', 'member_counts.member_id', 'members.id')
    .selectAll('member_counts')
    .select('members.counts_version')
    .where('members.id', '=', memberId)
    .executeTakeFirstOrThrow();
  const r = row as unknown as Record<string, number>;
  return {
    counts: Object.fromEntries(COUNT_COLUMNS.map((c) => [c, Number(r[c])])),
    holds: row.version === row.counts_version,
  };
}
