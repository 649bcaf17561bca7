// Each member's counts (the since-last-visit badges, connections, matches, friends using the app), stored in
// one row and kept by the database itself, in the transaction of every write that moves them: the signed-in
// requests read them with the member instead of counting on every answer, and every node of a deployment
// reads the same row, so they hold across nodes without telling each other anything.
//
// A row follows its counted rows by deltas: triggers on each counted table add what a written row counts
// and take away what it counted before, and bump `seq`; on PostgreSQL they run as the writing transaction
// commits, so a counts row is locked only for the moment of a commit and two transactions that each wrote
// for both members of a pair (a wink answered while a block is made) never wait for each other. What
// changes whether many rows count at once (a block between two members, a member opening a list, a visitor
// turning invisible) does not recount there: it bumps `members.counts_version`, and the next reader counts
// a row whose `version` differs afresh (counters.ts) and stores it only when no delta came in meanwhile
// (`seq` unchanged), so a delta never races a recount in another transaction.
import type { Engine } from '../database.ts';

/** A count kept from the rows of one table. */
interface CountedRows {
  table: string;
  /** The column of `table` naming the member whose count it is. */
  member: string;
  /** The column of `member_counts`. */
  column: string;
  /** Whether the row `r` (NEW, OLD, or an alias over the rows) counts, as SQL. */
  counts(r: string): string;
  /** The columns an update must touch to change what a row counts (SQLite's `update of`). */
  watched: string[];
}

const noBlock = (a: string, b: string) =>
  `not exists (select 1 from blocks where blocks.blocker_id = ${a} and blocks.blocked_id = ${b})
   and not exists (select 1 from blocks where blocks.blocker_id = ${b} and blocks.blocked_id = ${a})`;
const seenBy = (memberColumn: string, seenColumn: string) =>
  `(select seen.${seenColumn} from members seen where seen.id = ${memberColumn})`;

const COUNTED: CountedRows[] = [
  {
    table: 'winks',
    member: 'receiver_id',
    column: 'new_winks',
    counts: (r) => `${r}.deleted_by_receiver = 0
      and ${r}.created_at > ${seenBy(`${r}.receiver_id`, 'seen_winks_at')}
      and ${noBlock(`${r}.receiver_id`, `${r}.sender_id`)}`,
    watched: ['sender_id', 'receiver_id', 'deleted_by_receiver', 'created_at'],
  },
  {
    table: 'gift_sends',
    member: 'receiver_id',
    column: 'new_gifts',
    counts: (r) => `${r}.deleted_by_receiver = 0
      and ${r}.created_at > ${seenBy(`${r}.receiver_id`, 'seen_gifts_at')}
      and ${noBlock(`${r}.receiver_id`, `${r}.sender_id`)}`,
    watched: ['sender_id', 'receiver_id', 'deleted_by_receiver', 'created_at'],
  },
  {
    table: 'messages',
    member: 'to_id',
    column: 'new_messages',
    counts: (r) => `${r}.hidden_for_recipient = 0 and ${r}.seen_at is null
      and ${r}.sent_at > ${seenBy(`${r}.to_id`, 'seen_messages_at')}
      and ${noBlock(`${r}.from_id`, `${r}.to_id`)}`,
    watched: ['from_id', 'to_id', 'hidden_for_recipient', 'seen_at', 'sent_at'],
  },
  {
    table: 'visits',
    member: 'visited_id',
    column: 'new_visitors',
    counts: (r) => `${r}.deleted_by_visited = 0
      and ${r}.created_at > ${seenBy(`${r}.visited_id`, 'seen_visitors_at')}
      and exists (select 1 from members visitor where visitor.id = ${r}.visitor_id and visitor.is_visible = 1)
      and ${noBlock(`${r}.visited_id`, `${r}.visitor_id`)}`,
    watched: ['visitor_id', 'visited_id', 'deleted_by_visited', 'created_at'],
  },
  {
    table: 'system_messages',
    member: 'member_id',
    column: 'new_system_messages',
    counts: (r) => `${r}.dismissed = 0
      and ${r}.created_at > ${seenBy(`${r}.member_id`, 'seen_system_messages_at')}
      and ${noBlock(`${r}.member_id`, `${r}.interacted_id`)}`,
    watched: ['member_id', 'interacted_id', 'dismissed', 'created_at'],
  },
  {
    table: 'relations',
    member: 'member_id',
    column: 'connections',
    counts: (r) => `${r}.type = 3 and ${noBlock(`${r}.member_id`, `${r}.related_id`)}`,
    watched: ['member_id', 'related_id', 'type'],
  },
  {
    table: 'relations',
    member: 'member_id',
    column: 'matches',
    counts: (r) => `${r}.type = 2 and ${noBlock(`${r}.member_id`, `${r}.related_id`)}`,
    watched: ['member_id', 'related_id', 'type'],
  },
  {
    table: 'social_friends',
    member: 'member_id',
    column: 'friends_using_app',
    counts: (r) => `exists (select 1 from members friend where friend.fb_id = ${r}.friend_fb_id)`,
    watched: ['member_id', 'friend_fb_id'],
  },
];

const COUNT_COLUMNS = COUNTED.map((c) => c.column);
const SEEN_COLUMNS = [
  'seen_winks_at',
  'seen_gifts_at',
  'seen_messages_at',
  'seen_visitors_at',
  'seen_system_messages_at',
];

const TABLE = `create table member_counts (
  member_id integer primary key references members(id) on delete cascade,
  ${COUNT_COLUMNS.map((c) => `${c} integer not null default 0`).join(',\n  ')},
  version integer not null default -1,
  seq integer not null default 0
)`;

/** Every member's counts, each counted table read once and grouped by member. */
const BACKFILL = `insert into member_counts (member_id, ${COUNT_COLUMNS.join(', ')}, version)
select m.id, ${COUNTED.map((_, i) => `coalesce(c${i}.n, 0)`).join(', ')}, m.counts_version
from members m
${COUNTED.map(
  (c, i) => `left join (select r.${c.member} as id, count(*) as n from ${c.table} r where ${c.counts('r')}
    group by r.${c.member}) c${i} on c${i}.id = m.id`,
).join('\n')}`;

/** Adds `sign` times the rows of `rows` (a table or alias with the counted table's columns) that count. */
const adjustRows = (c: CountedRows, rows: string, sign: '+' | '-') =>
  `update member_counts set ${c.column} = member_counts.${c.column} ${sign} d.n, seq = member_counts.seq + 1
   from (select r.${c.member} as id, count(*) as n from ${rows} r where ${c.counts('r')} group by r.${c.member}) d
   where member_counts.member_id = d.id;`;

/** Adds `sign` for the one row `r` (NEW or OLD) when it counts. */
const adjustRow = (c: CountedRows, r: string, sign: '+' | '-') =>
  `update member_counts set ${c.column} = ${c.column} ${sign} 1, seq = seq + 1
   where member_id = ${r}.${c.member} and ${c.counts(r)};`;

/** A members row `r` joining or leaving changes the friends count of everyone whose list names it. */
const friendsListing = (r: string, sign: '+' | '-') =>
  `update member_counts set friends_using_app = friends_using_app ${sign} 1, seq = seq + 1
   where member_id in (select listing.member_id from social_friends listing where listing.friend_fb_id = ${r}.fb_id);`;

const bumpVersion = (ids: string) =>
  `update members set counts_version = counts_version + 1 where id in (${ids});`;

/** The members a visitor's visits may count for: a change of the visitor's visibility recounts them. */
const visitedBy = (r: string) =>
  `select v.visited_id from visits v where v.visitor_id = ${r}.id and v.deleted_by_visited = 0
     and v.created_at > ${seenBy('v.visited_id', 'seen_visitors_at')}`;

const seenChanged = (isNot: string) => SEEN_COLUMNS.map((c) => `old.${c} ${isNot} new.${c}`).join(' or ');

function sqliteStatements(): string[] {
  const trigger = (name: string, event: string, when: string, body: string) =>
    `create trigger ${name} after ${event} for each row ${when ? `when ${when}` : ''} begin ${body} end`;
  const counted = COUNTED.flatMap((c) => {
    const name = `member_counts_${c.column}`;
    return [
      trigger(`${name}_insert`, `insert on ${c.table}`, c.counts('new'), adjustRow(c, 'new', '+')),
      trigger(`${name}_delete`, `delete on ${c.table}`, c.counts('old'), adjustRow(c, 'old', '-')),
      trigger(
        `${name}_update`,
        `update of ${c.watched.join(', ')} on ${c.table}`,
        '',
        adjustRow(c, 'old', '-') + adjustRow(c, 'new', '+'),
      ),
    ];
  });
  return [
    ...counted,
    trigger(
      'member_counts_member_joined',
      'insert on members',
      '',
      `insert into member_counts (member_id, version) values (new.id, new.counts_version);
       ${friendsListing('new', '+')}`,
    ),
    trigger('member_counts_member_left', 'delete on members', '', friendsListing('old', '-')),
    trigger(
      'member_counts_fb_id',
      'update of fb_id on members',
      'old.fb_id is not new.fb_id',
      friendsListing('old', '-') + friendsListing('new', '+'),
    ),
    trigger(
      'member_counts_seen',
      `update of ${SEEN_COLUMNS.join(', ')} on members`,
      seenChanged('is not'),
      bumpVersion('new.id'),
    ),
    trigger(
      'member_counts_visibility',
      'update of is_visible on members',
      'old.is_visible is not new.is_visible',
      bumpVersion(visitedBy('new')),
    ),
    trigger(
      'member_counts_block_added',
      'insert on blocks',
      '',
      bumpVersion('new.blocker_id, new.blocked_id'),
    ),
    trigger(
      'member_counts_block_removed',
      'delete on blocks',
      '',
      bumpVersion('old.blocker_id, old.blocked_id'),
    ),
  ];
}

function postgresStatements(): string[] {
  const fn = (name: string, body: string, returns = 'null') =>
    `create function ${name}() returns trigger language plpgsql as $$ begin ${body} return ${returns}; end $$`;
  const atCommit = (name: string, events: string, table: string) =>
    `create constraint trigger ${name} after ${events} on ${table}
      deferrable initially deferred for each row execute function ${name}()`;
  // A batch of messages is its own transaction of one statement: its sends are counted per recipient, once
  // per statement, as it commits; later changes to messages (read, hidden) at their commits.
  const messages = COUNTED.find((c) => c.table === 'messages') as CountedRows;
  const counted = [...new Set(COUNTED.map((c) => c.table))].flatMap((table) => {
    const sources = COUNTED.filter((c) => c.table === table);
    const name = `member_counts_${table}`;
    const each = (r: string, sign: '+' | '-') => sources.map((c) => adjustRow(c, r, sign)).join('\n');
    return [
      fn(
        name,
        `if tg_op in ('UPDATE', 'DELETE') then ${each('old', '-')} end if;
         if tg_op in ('INSERT', 'UPDATE') then ${each('new', '+')} end if;`,
      ),
      atCommit(name, table === 'messages' ? 'update or delete' : 'insert or update or delete', table),
    ];
  });
  return [
    ...counted,
    fn('member_counts_messages_sent', adjustRows(messages, 'new_rows', '+')),
    `create trigger member_counts_messages_sent after insert on messages referencing new table as new_rows
      for each statement execute function member_counts_messages_sent()`,
    fn(
      'member_counts_member_joined',
      'insert into member_counts (member_id, version) values (new.id, new.counts_version);',
    ),
    `create trigger member_counts_member_joined after insert on members
      for each row execute function member_counts_member_joined()`,
    fn(
      'member_counts_friends_listing',
      `if tg_op in ('UPDATE', 'DELETE') then ${friendsListing('old', '-')} end if;
       if tg_op in ('INSERT', 'UPDATE') then ${friendsListing('new', '+')} end if;`,
    ),
    atCommit('member_counts_friends_listing', 'insert or delete or update of fb_id', 'members'),
    fn('member_counts_visibility', bumpVersion(visitedBy('new'))),
    `create trigger member_counts_visibility after update of is_visible on members for each row
      when (old.is_visible is distinct from new.is_visible) execute function member_counts_visibility()`,
    // Before the row is written, so that the bump is part of the member's own update and locks nothing else.
    fn('member_counts_seen', 'new.counts_version := old.counts_version + 1;', 'new'),
    `create trigger member_counts_seen before update of ${SEEN_COLUMNS.join(', ')} on members for each row
      when (${seenChanged('is distinct from')}) execute function member_counts_seen()`,
    fn(
      'member_counts_on_blocks',
      `if tg_op = 'INSERT' then ${bumpVersion('new.blocker_id, new.blocked_id')}
       else ${bumpVersion('old.blocker_id, old.blocked_id')} end if;`,
    ),
    `create trigger member_counts_on_blocks after insert or delete on blocks
      for each row execute function member_counts_on_blocks()`,
  ];
}

export function memberCountsStatements(engine: Engine): string[] {
  return [
    'alter table members add column counts_version integer not null default 0',
    TABLE,
    BACKFILL,
    ...(engine === 'sqlite' ? sqliteStatements() : postgresStatements()),
  ];
}
