// Members for the load scripts: `count` members with a token each, every two of them a match.
import type { Db } from '../src/db/database.ts';
import { RelationType } from '../src/db/schema.ts';
import { addMember } from '../test/chat/fixtures.ts';
/** A member the load clients sign in as. */
interface LoadMember {
  userId: string;
  token: string;
}

/**
 * The order of the result matters: the partner of index i is at i ^ 1 (0 with 1, 2 with 3), which
 * is how cluster.ts finds whom each client writes to.
 */
export async function addMatchedPairs(db: Db, count: number): Promise<LoadMember[]> {
  return db.kysely.transaction().execute(async (trx) => {
    // Same handle with the transaction as its `kysely`, so addMember gets the transaction rather
    // than the outer connection.
    const inTrx = { ...db, kysely: trx };
    const made = [];
    for (let i = 0; i < count; i++) made.push(await addMember(inTrx, `Load ${i}`));
    const at = '2026-01-01T00:00:00.000Z';
    // An odd count leaves the last member unmatched: of 5, only 0-1 and 2-3 pair up.
    for (let i = 0; i + 1 < made.length; i += 2) {
      const [a, b] = [made[i]!, made[i + 1]!];
      // A match is stored as two rows, one from each side.
      await trx
        .insertInto('relations')
        .values([
          { member_id: a.id, related_id: b.id, type: RelationType.match, created_at: at },
          { member_id: b.id, related_id: a.id, type: RelationType.match, created_at: at },
        ])
        .execute();
    }
    return made.map((m) => ({ userId: m.userId, token: m.token }));
  });
}
