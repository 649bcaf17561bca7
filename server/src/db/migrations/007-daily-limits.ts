import type { Kysely } from 'kysely';
import type { MigrationFactory } from './helpers.ts';

/** How often each member took each limited action on a UTC day: one row per member, action and day. */
export const dailyLimits: MigrationFactory = () => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('daily_action_counts')
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('daily_action_counts_pk', ['member_id', 'action', 'day'])
      .execute();
  },
});
