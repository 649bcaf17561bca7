import type { Kysely } from 'kysely';
import type { MigrationFactory } from './helpers.ts';

/**
 * A member who deleted their account leaves a nameless stand-in behind, so that the other side of a
 * conversation keeps their own messages and sees "a deleted member" as the partner.
 */
export const deletedMembers: MigrationFactory = () => ({
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('members').addColumn('deleted_at', 'text').execute();
  },
});
