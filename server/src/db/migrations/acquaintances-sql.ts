// Who knows whom directly, kept by the database itself: one row per member and acquaintance (both ways), with
// the sources as bits: 1 a connection, 2 the member's social-network friend list names the other, 4 the
// other's list names the member. Triggers on relations, social_friends and members keep it current, so no
// writer (sign-in, connection, seed, import) can forget it, and the friends-of-friends walk reads one index.
import type { Engine } from '../database.ts';

const BACKFILL = `
insert into acquaintances (member_id, known_id, sources)
select member_id, known_id, sum(bit) from (
  select member_id, related_id as known_id, 1 as bit from relations where type = 3 and member_id <> related_id
  union all
  select f.member_id, m.id, 2 from social_friends f join members m on m.fb_id = f.friend_fb_id
    where m.id <> f.member_id
  union all
  select m.id, f.member_id, 4 from social_friends f join members m on m.fb_id = f.friend_fb_id
    where m.id <> f.member_id
) s group by member_id, known_id`;

/** Sets `bit` on the row (member, known), made when missing. `rows` is a SELECT of (member, known). */
const addBit = (rows: string, bit: number) => `
insert into acquaintances (member_id, known_id, sources) ${rows}
on conflict (member_id, known_id) do update set sources = acquaintances.sources | ${bit};`;

/** Clears `bit` where `where` holds, and drops rows left without a source. */
const dropBit = (where: string, bit: number) => `
update acquaintances set sources = acquaintances.sources & ~${bit} where ${where};
delete from acquaintances where sources = 0 and ${where};`;

// The statements shared by both engines; `R` is the changed row (NEW or OLD).
const connectionAdded = (r: string) =>
  addBit(`select ${r}.member_id, ${r}.related_id, 1 where ${r}.member_id <> ${r}.related_id`, 1);
const connectionRemoved = (r: string) =>
  dropBit(`member_id = ${r}.member_id and known_id = ${r}.related_id`, 1);
const listedMember = (r: string) =>
  `(select m.id from members m where m.fb_id = ${r}.friend_fb_id and m.id <> ${r}.member_id)`;
const friendListed = (r: string) =>
  addBit(
    `select ${r}.member_id, m.id, 2 from members m where m.fb_id = ${r}.friend_fb_id and m.id <> ${r}.member_id`,
    2,
  ) +
  addBit(
    `select m.id, ${r}.member_id, 4 from members m where m.fb_id = ${r}.friend_fb_id and m.id <> ${r}.member_id`,
    4,
  );
const friendUnlisted = (r: string) =>
  dropBit(`member_id = ${r}.member_id and known_id in ${listedMember(r)}`, 2) +
  dropBit(`known_id = ${r}.member_id and member_id in ${listedMember(r)}`, 4);
const memberJoined = (r: string) =>
  addBit(
    `select f.member_id, ${r}.id, 2 from social_friends f where f.friend_fb_id = ${r}.fb_id and f.member_id <> ${r}.id`,
    2,
  ) +
  addBit(
    `select ${r}.id, f.member_id, 4 from social_friends f where f.friend_fb_id = ${r}.fb_id and f.member_id <> ${r}.id`,
    4,
  );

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
    fn('acquaintances_on_members', memberJoined('new')),
    trigger('acquaintances_on_members', 'insert', 'members'),
  ];
}

export function acquaintancesStatements(engine: Engine): string[] {
  const table = `create table acquaintances (
    member_id integer not null references members(id) on delete cascade,
    known_id integer not null references members(id) on delete cascade,
    sources integer not null,
    primary key (member_id, known_id)
  )${engine === 'sqlite' ? ' without rowid' : ''}`;
  return [table, BACKFILL, ...(engine === 'sqlite' ? sqliteStatements() : postgresStatements())];
}
