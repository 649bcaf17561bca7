// Where features add their figures to the member's own record ("/me"), which the me feature builds: the
// home feed its open to-do items, the photos their picture waiting for review. Each part is a value read in
// the record's one statement and the fields it makes of it, so a part costs no query of its own.
import type { Expression, Kysely } from 'kysely';
import type { MemberRow } from '../auth/tokens.ts';
import type { Engine } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { createRegistry } from '../registry.ts';

export interface OwnRecordPart<V> {
  /** A scalar subquery about the member whose id is `memberId` (a column of the record's statement). */
  value(db: Kysely<Database>, engine: Engine, memberId: Expression<number>): Expression<V | null>;
  /** The record's fields, by their names, made of that value. */
  fields(
    value: V | null,
    member: MemberRow,
  ): { socialMatchCount?: number; todoCount?: number } & Record<string, unknown>;
}

/** The parts by the name of the feature that owns them; a name registered twice fails at start. */
export function createOwnRecordParts() {
  const parts = createRegistry<OwnRecordPart<unknown>>('own-record part');
  return {
    register<V>(name: string, part: OwnRecordPart<V>) {
      parts.add(name, part as OwnRecordPart<unknown>);
    },
    list: (): readonly OwnRecordPart<unknown>[] => parts.values(),
  };
}

export type OwnRecordParts = ReturnType<typeof createOwnRecordParts>;
