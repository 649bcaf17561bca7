// What must hold in the database after any sequence of requests, answered or refused: the engine's own
// checks, and the rules that several rows keep together. Each violation is one line of text.
import { sql } from 'kysely';
import type { TestApp } from '../helpers/app.ts';
import { STORED_COUNTS_DIFFER } from '../helpers/member-counts.ts';

/** A query answering the rows that break one rule; none is right. */
const RULES: Record<string, string> = {
  'a relation is stored both ways': `
    select r.member_id, r.related_id, r.type from relations r
    where not exists (select 1 from relations b
      where b.member_id = r.related_id and b.related_id = r.member_id and b.type = r.type)`,
  'a match has interest from both members': `
    select r.member_id, r.related_id from relations r
    where r.type = 2 and not (
      exists (select 1 from winks w where w.sender_id = r.member_id and w.receiver_id = r.related_id)
      or exists (select 1 from impressions i
        where i.member_id = r.member_id and i.target_id = r.related_id and i.can_be = 1)
      or exists (select 1 from gift_sends g where g.sender_id = r.member_id and g.receiver_id = r.related_id))`,
  'no match within a blocked pair': `
    select r.member_id, r.related_id from relations r join blocks b
      on (b.blocker_id = r.member_id and b.blocked_id = r.related_id)
      or (b.blocker_id = r.related_id and b.blocked_id = r.member_id)
    where r.type = 2`,
  'nobody is related to, winks at, blocks or reports themself': `
    select 'relation', member_id from relations where member_id = related_id
    union all select 'wink', sender_id from winks where sender_id = receiver_id
    union all select 'block', blocker_id from blocks where blocker_id = blocked_id
    union all select 'report', reporter_id from reports where reporter_id = reported_id
    union all select 'impression', member_id from impressions where member_id = target_id`,
  'a message has both its members and a text': `
    select m.id from messages m
    where m.body = '' or not exists (select 1 from members a where a.id = m.from_id)
      or not exists (select 1 from members b where b.id = m.to_id)`,
  'acquaintances hold exactly the connections and the social-network friends who are members': `
    select coalesce(a.member_id, s.member_id) as member_id, coalesce(a.known_id, s.known_id) as known_id
    from acquaintances a full outer join (
      select member_id, known_id, sum(bit) as sources from (
        select member_id, related_id as known_id, 1 as bit from relations where type = 3
        union all select f.member_id, m.id, 2 from social_friends f join members m on m.fb_id = f.friend_fb_id
          where m.id <> f.member_id
        union all select m.id, f.member_id, 4 from social_friends f join members m on m.fb_id = f.friend_fb_id
          where m.id <> f.member_id
      ) bits group by member_id, known_id
    ) s on s.member_id = a.member_id and s.known_id = a.known_id
    where a.sources is null or s.sources is null or a.sources <> s.sources`,
  'acquaintances carry the facts of the member they name': `
    select a.member_id, a.known_id from acquaintances a join members k on k.id = a.known_id
    where a.known_gender <> k.gender or coalesce(a.known_birthday, '') <> coalesce(k.birthday, '')
      or a.known_in_circle <> case when k.is_visible = 1
        and (k.user_intent is null or k.user_intent = 0 or k.user_intent >= 2) then 1 else 0 end`,
  'popularity is never negative': `select id from members where daily_popularity < 0`,
  'a report reason is one the report window offers': `select id from reports where reason not between 0 and 3`,
  'a blocked member holds no token issued before the block': `
    select t.member_id from api_tokens t join members m on m.id = t.member_id
    where m.blocked_at is not null and t.expires_at > m.blocked_at`,
  'stored counts that hold for their member equal what they count': STORED_COUNTS_DIFFER,
  'every member has a row of counts': `
    select m.id from members m where not exists (select 1 from member_counts c where c.member_id = m.id)`,
  'a member has at most one photo waiting for review': `
    select member_id from member_photos where status = 'waiting' group by member_id having count(*) > 1`,
};

export async function consistencyViolations(db: TestApp['db']): Promise<string[]> {
  const violations: string[] = [];
  if (db.engine === 'sqlite') {
    const integrity = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db.kysely);
    const verdict = integrity.rows.map((r) => r.integrity_check).join('; ');
    if (verdict !== 'ok') violations.push(`integrity_check: ${verdict}`);
    const keys = await sql<Record<string, unknown>>`pragma foreign_key_check`.execute(db.kysely);
    for (const row of keys.rows) violations.push(`foreign_key_check: ${JSON.stringify(row)}`);
  }
  for (const [rule, query] of Object.entries(RULES)) {
    const { rows } = await sql.raw<Record<string, unknown>>(query).execute(db.kysely);
    if (rows.length > 0) violations.push(`${rule}: ${JSON.stringify(rows.slice(0, 5))}`);
  }
  return violations;
}
