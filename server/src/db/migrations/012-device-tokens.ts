import type { Kysely } from 'kysely';
import type { MigrationFactory } from './helpers.ts';

/** Where a member's notifications go: phone push tokens and browsers' push subscriptions. */
export const deviceTokens: MigrationFactory = () => ({
  async up(db: Kysely<unknown>) {
    // One device per token: a token that moves to another member leaves the first. The session that
    // registered it is kept by hash, so signing out of that session drops the token with it.
    await db.schema
      .createTable('device_tokens')
      .addColumn('token', 'text', (c) => c.primaryKey())
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('device_type', 'text', (c) => c.notNull())
      // A browser's subscription: the token is its endpoint, these its keys (JSON of p256dh and auth).
      .addColumn('web_keys', 'text')
      .addColumn('session_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('device_tokens_member').on('device_tokens').column('member_id').execute();
  },
});
