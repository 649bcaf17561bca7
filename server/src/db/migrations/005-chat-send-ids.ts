import type { Kysely } from 'kysely';
import type { MigrationFactory } from './helpers.ts';

/**
 * Each send carries an id the sender made; one sender never stores two messages under one id, so a send
 * retried after its answer was lost is answered with the message already stored. Older rows have none.
 */
export const chatSendIds: MigrationFactory = () => ({
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('messages').addColumn('client_message_id', 'text').execute();
    await db.schema
      .createIndex('messages_sender_send_id')
      .on('messages')
      .columns(['from_id', 'client_message_id'])
      .unique()
      .execute();
  },
});
