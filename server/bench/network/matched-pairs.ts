// Members for the chat load scripts, in raw SQL so that any checkout's database takes them: `count` members
// from `firstId` on (past every member already there by default), each with the token `benchToken(id - 1)`,
// every two of them a match, each with a photo and a birthday so that searches find them too.
import { CompiledQuery } from 'kysely';
import { RelationType } from '../../src/db/schema.ts';
import { Gender, Intent } from '../../src/member/enumerations.ts';
import { createBulkWriter, type SeedDb } from './bulk-insert.ts';
import { benchToken, benchTokenRow, memberShape, shapeOf } from './seed-network.ts';

export interface LoadMember {
  id: number;
  userId: string;
  token: string;
}

async function lastMemberId(db: SeedDb): Promise<number> {
  const { rows } = await db.kysely.executeQuery<{ last: number | null }>(
    CompiledQuery.raw('SELECT max(id) AS last FROM members'),
  );
  return Number(rows[0]?.last ?? 0);
}

export async function seedMatchedPairs(
  db: SeedDb,
  options: { count: number; firstId?: number; now?: Date },
): Promise<LoadMember[]> {
  const first = options.firstId ?? (await lastMemberId(db)) + 1;
  const at = (options.now ?? new Date()).toISOString();
  const made: LoadMember[] = [];
  await db.kysely.transaction().execute(async (trx) => {
    const members = createBulkWriter(db, trx, memberShape);
    const tokens = createBulkWriter(db, trx, shapeOf('api_tokens'));
    const relations = createBulkWriter(db, trx, shapeOf('relations'));
    for (let id = first; id < first + options.count; id++) {
      const userId = `load${id}`;
      const values: Record<string, string | number | null> = {
        id,
        public_id: userId,
        fb_id: String(9_000_000_000 + id),
        name: `Load ${id}`,
        gender: id % 2 ? Gender.male : Gender.female,
        birthday: `${1980 + (id % 20)}-05-05`,
        email: null,
        locale: 'en',
        country_id: null,
        city_id: null,
        lat: null,
        lon: null,
        photo_key: `load${id}`,
        is_visible: 1,
        user_intent: Intent.everything,
        is_admin: 0,
        daily_popularity: 0,
        popularity_day: at.slice(0, 10),
        settings: '{}',
      };
      await members.add(memberShape.columns.map(([name]) => (name in values ? (values[name] ?? null) : at)));
      made.push({ id, userId, token: benchToken(id - 1) });
    }
    // Tokens and relations refer to members: those go first.
    await members.flush();
    for (const m of made) await tokens.add(benchTokenRow(m.id, Date.parse(at)));
    for (let i = 0; i + 1 < made.length; i += 2) {
      const [a, b] = [made[i]!.id, made[i + 1]!.id];
      await relations.add([a, b, RelationType.match, at]);
      await relations.add([b, a, RelationType.match, at]);
    }
    await tokens.flush();
    await relations.flush();
  });
  if (db.engine === 'postgres') {
    // Ids were written explicitly: the sequence moves past them.
    await db.kysely.executeQuery(
      CompiledQuery.raw(
        `SELECT setval(pg_get_serial_sequence('members', 'id'), (SELECT max(id) FROM members))`,
      ),
    );
  }
  return made;
}
