import type { Kysely } from 'kysely';
import { withId, type MigrationFactory } from './helpers.ts';

/** Chat messages between members, and the system messages of each member's home feed. */
export const chat: MigrationFactory = (engine) => ({
  async up(db: Kysely<unknown>) {
    // A message is stored once; each side can hide it (deleting the thread) without touching the other's view.
    await withId(db.schema.createTable('messages'), engine)
      .addColumn('from_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('to_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('sent_at', 'text', (c) => c.notNull())
      .addColumn('seen_at', 'text')
      .addColumn('hidden_for_sender', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('hidden_for_recipient', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('messages_pair').on('messages').columns(['from_id', 'to_id', 'id']).execute();
    await db.schema.createIndex('messages_to').on('messages').columns(['to_id', 'sent_at']).execute();

    await withId(db.schema.createTable('system_messages'), engine)
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      // A key of the server's text tables and its values: the text is drawn in the reader's language.
      .addColumn('message_key', 'text', (c) => c.notNull())
      .addColumn('message_args', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('interacted_id', 'integer', (c) => c.references('members.id').onDelete('cascade'))
      .addColumn('action_state', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('action_text_key', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('can_dismiss', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('dismissed', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('system_messages_member')
      .on('system_messages')
      .columns(['member_id', 'created_at'])
      .execute();
  },
});
