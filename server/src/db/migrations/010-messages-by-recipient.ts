import type { Kysely } from 'kysely';
import type { MigrationFactory } from './helpers.ts';

/**
 * A hub connection resumed on another node reads the messages to its member after the id it had reached, in
 * id order: one range of this index.
 */
export const messagesByRecipient: MigrationFactory = () => ({
  async up(db: Kysely<unknown>) {
    await db.schema.createIndex('messages_to_id').on('messages').columns(['to_id', 'id']).execute();
  },
});
