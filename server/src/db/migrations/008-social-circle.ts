import { sql, type Kysely } from 'kysely';
import { withId, type MigrationFactory } from './helpers.ts';
import { acquaintancesStatements } from './acquaintances-sql.ts';

/** Invitation keys, the invitations members sent, and the indexes the friends-of-friends walk reads. */
export const socialCircle: MigrationFactory = (engine) => ({
  async up(db: Kysely<unknown>) {
    // One key per member: the invitation link carries it; renewing it replaces the row and ends old links.
    await db.schema
      .createTable('connection_keys')
      .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
      .addColumn('connection_key', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // What a member sent: an app request of the social network (its id and the person it went to), or a
    // link someone opened and confirmed. Whether the invitee joined is read from the members table.
    await withId(db.schema.createTable('invitations'), engine)
      .addColumn('inviter_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('channel', 'text', (c) => c.notNull())
      .addColumn('request_id', 'text')
      .addColumn('invitee_fb_id', 'text')
      .addColumn('invitee_id', 'integer', (c) => c.references('members.id').onDelete('set null'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('invitations_request')
      .on('invitations')
      .columns(['request_id', 'invitee_fb_id'])
      .unique()
      .execute();
    await db.schema
      .createIndex('invitations_inviter')
      .on('invitations')
      .columns(['inviter_id', 'created_at'])
      .execute();
    await db.schema.createIndex('invitations_invitee_fb').on('invitations').column('invitee_fb_id').execute();

    for (const statement of acquaintancesStatements(engine)) await sql.raw(statement).execute(db);
  },
});
