import type { Kysely } from 'kysely';
import { withId, type MigrationFactory } from './helpers.ts';

/** Matches and connections between members, and blocks, which several features read. */
export const relations: MigrationFactory = (engine) => ({
  async up(db: Kysely<unknown>) {
    // A relation is stored once per direction, so "my matches" is one indexed lookup for either member.
    await withId(db.schema.createTable('relations'), engine)
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('related_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('relations_pair', ['member_id', 'related_id', 'type'])
      .execute();
    // The unique constraint leads with member_id, so lookups and cascades by related_id need their
    // own index.
    await db.schema
      .createIndex('relations_related')
      .on('relations')
      .columns(['related_id', 'type'])
      .execute();

    // A block has a direction: (5, 9) means 5 blocked 9, and (9, 5) is a separate row. Repeating
    // (5, 9) violates the key.
    await db.schema
      .createTable('blocks')
      .addColumn('blocker_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('blocked_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('blocks_pk', ['blocker_id', 'blocked_id'])
      .execute();
    // Finds who blocked a given member, which the key, led by blocker_id, cannot seek.
    await db.schema.createIndex('blocks_blocked').on('blocks').column('blocked_id').execute();
  },
});
