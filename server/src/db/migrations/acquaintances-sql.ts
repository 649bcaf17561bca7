// Who knows whom directly, kept by the database itself: one row per member and acquaintance (both ways), with
// the sources as bits: 1 a connection, 2 the member's social-network friend list names the other, 4 the
// other's list names the member. Each row also carries what the friends-of-friends walk filters on about the
// acquaintance (in the circle and visible, gender, birthday), so the walk never reads the members table for
// its tens of thousands of rows. Triggers on relations, social_friends and members keep all of it current,
// so no writer (sign-in, connection, seed, import) can forget it.
import type { Engine } from '../database.ts';

/** 1 when the members row `k` is visible and its intent lets it into the social circle. */
const inCircle = (k: string) =>
  `case when ${k}.is_visible = 1 and (${k}.user_intent is null or ${k}.user_intent = 0 or ${k}.user_intent >= 2)
    then 1 else 0 end`;
/** The acquaintance's facts from the members row `k`, in the order of the table's last three columns. */
const facts = (k: string) => `${inCircle(k)}, ${k}.gender, ${k}.birthday`;

const COLUMNS = 'member_id, known_id, sources, known_in_circle, known_gender, known_birthday';

const BACKFILL = `
insert into acquaintances (${COLUMNS})
select s.member_id, s.known_id, sum(s.bit), max(${inCircle('k')}), max(k.gender), max(k.birthday)
from (
  select member_id, related_id as known_id, 1 as bit from relations where type = 3 and member_id <> related_id
  union all
  select f.member_id, m.id, 2 from social_friends f join members m on m.fb_id = f.friend_fb_id
    where m.id <> f.member_id
  union all
  select m.id, f.member_id, 4 from social_friends f join members m on m.fb_id = f.friend_fb_id
    where m.id <> f.member_id
) s join members k on k.id = s.known_id
group by s.member_id, s.known_id`;

/** Sets `bit` on the row (member, known), made when missing. `rows` is a SELECT of the table's columns. */
const addBit = (rows: string, bit: number) => `
insert into acquaintances (${COLUMNS}) ${rows}
on conflict (member_id, known_id) do update set sources = acquaintances.sources | ${bit};`;

/** Clears `bit` where `where` holds, and drops rows left without a source. */
const dropBit = (where: string, bit: number) => `
update acquaintances set sources = acquaintances.sources & ~${bit} where ${where};
delete from acquaintances where sources = 0 and ${where};`;

// The statements shared by both engines; `r` is the changed row (NEW or OLD). Joins are written as lists of
// tables, since SQLite reads an ON before an upsert's ON CONFLICT as the join's.
const connectionAdded = (r: string) =>
  addBit(
    `select ${r}.member_id, ${r}.related_id, 1, ${facts('k')} from members k
      where k.id = ${r}.related_id and ${r}.member_id <> ${r}.related_id`,
    1,
  );
const connectionRemoved = (r: string) =>
  dropBit(`member_id = ${r}.member_id and known_id = ${r}.related_id`, 1);
const listedMember = (r: string) =>
  `(select m.id from members m where m.fb_id = ${r}.friend_fb_id and m.id <> ${r}.member_id)`;
const friendListed = (r: string) =>
  addBit(
    `select ${r}.member_id, m.id, 2, ${facts('m')} from members m
      where m.fb_id = ${r}.friend_fb_id and m.id <> ${r}.member_id`,
    2,
  ) +
  addBit(
    `select m.id, ${r}.member_id, 4, ${facts('k')} from members m, members k
      where m.fb_id = ${r}.friend_fb_id and m.id <> ${r}.member_id and k.id = ${r}.member_id`,
    4,
  );
const friendUnlisted = (r: string) =>
  dropBit(`member_id = ${r}.member_id and known_id in ${listedMember(r)}`, 2) +
  dropBit(`known_id = ${r}.member_id and member_id in ${listedMember(r)}`, 4);
const memberJoined = (r: string) =>
  addBit(
    `select f.member_id, ${r}.id, 2, ${facts(r)} from social_friends f
      where f.friend_fb_id = ${r}.fb_id and f.member_id <> ${r}.id`,
    2,
  ) +
  addBit(
    `select ${r}.id, f.member_id, 4, ${facts('k')} from social_friends f, members k
      where f.friend_fb_id = ${r}.fb_id and f.member_id <> ${r}.id and k.id = f.member_id`,
    4,
  );
const memberChanged = (r: string) => `
update acquaintances set known_in_circle = ${inCircle(r)},
  known_gender = ${r}.gender, known_birthday = ${r}.birthday
where known_id = ${r}.id;`;
const FACT_COLUMNS = 'is_visible, user_intent, gender, birthday';

function sqliteStatements(): string[] {
  const trigger = (name: string, event: string, when: string, body: string) =>
    `create trigger ${name} after ${event} for each row ${when} begin ${body} end`;
  return [
    trigger(
      'acquaintances_connection_added',
      'insert on relations',
      'when new.type = 3',
      connectionAdded('new'),
    ),
    trigger(
      'acquaintances_connection_removed',
      'delete on relations',
      'when old.type = 3',
      connectionRemoved('old'),
    ),
    trigger('acquaintances_friend_listed', 'insert on social_friends', '', friendListed('new')),
    trigger('acquaintances_friend_unlisted', 'delete on social_friends', '', friendUnlisted('old')),
    trigger('acquaintances_member_joined', 'insert on members', '', memberJoined('new')),
    trigger('acquaintances_member_changed', `update of ${FACT_COLUMNS} on members`, '', memberChanged('new')),
  ];
}

function postgresStatements(): string[] {
  const fn = (name: string, body: string) =>
    `create function ${name}() returns trigger language plpgsql as $$ begin ${body} return null; end $$`;
  const trigger = (name: string, event: string, table: string) =>
    `create trigger ${name} after ${event} on ${table} for each row execute function ${name}()`;
  return [
    fn(
      'acquaintances_on_relations',
      `if tg_op = 'INSERT' then if new.type = 3 then ${connectionAdded('new')} end if;
       elsif old.type = 3 then ${connectionRemoved('old')} end if;`,
    ),
    trigger('acquaintances_on_relations', 'insert or delete', 'relations'),
    fn(
      'acquaintances_on_social_friends',
      `if tg_op = 'INSERT' then ${friendListed('new')} else ${friendUnlisted('old')} end if;`,
    ),
    trigger('acquaintances_on_social_friends', 'insert or delete', 'social_friends'),
    fn(
      'acquaintances_on_members',
      `if tg_op = 'INSERT' then ${memberJoined('new')} else ${memberChanged('new')} end if;`,
    ),
    trigger('acquaintances_on_members', `insert or update of ${FACT_COLUMNS}`, 'members'),
  ];
}

export function acquaintancesStatements(engine: Engine): string[] {
  const table = `create table acquaintances (
    member_id integer not null references members(id) on delete cascade,
    known_id integer not null references members(id) on delete cascade,
    sources integer not null,
    known_in_circle integer not null,
    known_gender integer not null,
    known_birthday text,
    primary key (member_id, known_id)
  )${engine === 'sqlite' ? ' without rowid' : ''}`;
  return [table, BACKFILL, ...(engine === 'sqlite' ? sqliteStatements() : postgresStatements())];
}

/**
 * The members trigger again, now passing over updates that leave the carried facts as they were: every
 * returning sign-in writes the gender and birthday it read, and each such write rewrote every row that
 * names the member.
 */
export function memberChangedStatements(engine: Engine): string[] {
  const columns = FACT_COLUMNS.split(', ');
  if (engine === 'sqlite') {
    const changed = columns.map((c) => `old.${c} is not new.${c}`).join(' or ');
    return [
      'drop trigger acquaintances_member_changed',
      `create trigger acquaintances_member_changed after update of ${FACT_COLUMNS} on members for each row
        when ${changed} begin ${memberChanged('new')} end`,
    ];
  }
  const row = (r: string) => `(${columns.map((c) => `${r}.${c}`).join(', ')})`;
  return [
    `create or replace function acquaintances_on_members() returns trigger language plpgsql as $$ begin
      if tg_op = 'INSERT' then ${memberJoined('new')}
      elsif ${row('old')} is distinct from ${row('new')} then ${memberChanged('new')} end if;
      return null; end $$`,
  ];
}
