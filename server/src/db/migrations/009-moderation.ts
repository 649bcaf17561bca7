import type { Kysely } from 'kysely';
import { withId, type MigrationFactory } from './helpers.ts';

/** Blocked members, the moderators' audit log and the photos waiting for review. */
export const moderation: MigrationFactory = (engine) => ({
  async up(db: Kysely<unknown>) {
    // Set when a moderator blocks the member: their tokens end and they cannot sign in again.
    await db.schema.alterTable('members').addColumn('blocked_at', 'text').execute();

    // Who did what to whom and when; kept when either member is deleted, so the record stays whole.
    await withId(db.schema.createTable('moderation_log'), engine)
      .addColumn('moderator_id', 'integer', (c) => c.references('members.id').onDelete('set null'))
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('target_id', 'integer', (c) => c.references('members.id').onDelete('set null'))
      .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('moderation_log_time')
      .on('moderation_log')
      .columns(['created_at', 'id'])
      .execute();

    // An uploaded photo waits here until a moderator approves it; only then does it become photo_key.
    await withId(db.schema.createTable('member_photos'), engine)
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('photo_key', 'text', (c) => c.notNull())
      .addColumn('from_third_party', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('reviewed_at', 'text')
      .addColumn('reviewed_by', 'integer', (c) => c.references('members.id').onDelete('set null'))
      .execute();
    await db.schema
      .createIndex('member_photos_status')
      .on('member_photos')
      .columns(['status', 'id'])
      .execute();
    await db.schema
      .createIndex('member_photos_member')
      .on('member_photos')
      .columns(['member_id', 'id'])
      .execute();
  },
});
