import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import { withId, type MigrationFactory } from './helpers.ts';
import { randomKeySql } from '../search-keys.ts';

/**
 * Visits, winks, reports, social-circle answers, profile answers and gifts sent, plus the member indexes
 * that let every search order walk an index instead of sorting the whole network.
 */
export const profilesSearch: MigrationFactory = (engine) => ({
  async up(db: Kysely<unknown>) {
    const member = (c: ColumnDefinitionBuilder) => c.notNull().references('members.id').onDelete('cascade');

    // One visit per pair and day: opening a profile ten times is one visit, with its latest time.
    await withId(db.schema.createTable('visits'), engine)
      .addColumn('visitor_id', 'integer', member)
      .addColumn('visited_id', 'integer', member)
      .addColumn('visit_day', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('deleted_by_visited', 'integer', (c) => c.notNull().defaultTo(0))
      .addUniqueConstraint('visits_pair_day', ['visitor_id', 'visited_id', 'visit_day'])
      .execute();
    await db.schema
      .createIndex('visits_visited')
      .on('visits')
      .columns(['visited_id', 'created_at'])
      .execute();

    // At most one wink per pair and day; the unique key makes a racing second wink a no-op.
    await withId(db.schema.createTable('winks'), engine)
      .addColumn('sender_id', 'integer', member)
      .addColumn('receiver_id', 'integer', member)
      .addColumn('wink_day', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('deleted_by_receiver', 'integer', (c) => c.notNull().defaultTo(0))
      .addUniqueConstraint('winks_pair_day', ['sender_id', 'receiver_id', 'wink_day'])
      .execute();
    await db.schema
      .createIndex('winks_receiver')
      .on('winks')
      .columns(['receiver_id', 'created_at'])
      .execute();

    await withId(db.schema.createTable('reports'), engine)
      .addColumn('reporter_id', 'integer', member)
      .addColumn('reported_id', 'integer', member)
      .addColumn('reason', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('handled_at', 'text')
      .addUniqueConstraint('reports_pair', ['reporter_id', 'reported_id'])
      .execute();
    await db.schema.createIndex('reports_reported').on('reports').column('reported_id').execute();

    // The social circle's anonymous yes/no, one per ordered pair; answering again replaces it.
    await db.schema
      .createTable('impressions')
      .addColumn('member_id', 'integer', member)
      .addColumn('target_id', 'integer', member)
      .addColumn('can_be', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('impressions_pk', ['member_id', 'target_id'])
      .execute();
    await db.schema.createIndex('impressions_target').on('impressions').column('target_id').execute();

    // Answers to the profile questions of the lookup data, by question key; the value is the option's value.
    await db.schema
      .createTable('profile_answers')
      .addColumn('member_id', 'integer', member)
      .addColumn('property_key', 'text', (c) => c.notNull())
      .addColumn('value', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('profile_answers_pk', ['member_id', 'property_key'])
      .execute();

    // Gifts sent; the gift feature owns the inboxes, profiles read "received today" and "sent today".
    await withId(db.schema.createTable('gift_sends'), engine)
      .addColumn('sender_id', 'integer', member)
      .addColumn('receiver_id', 'integer', member)
      .addColumn('attachment_id', 'integer', (c) => c.notNull())
      .addColumn('attachment_category_id', 'integer', (c) => c.notNull())
      .addColumn('template_message_id', 'integer')
      .addColumn('message_text', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('seen_at', 'text')
      .addColumn('deleted_by_receiver', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('deleted_by_sender', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('gift_sends_receiver')
      .on('gift_sends')
      .columns(['receiver_id', 'created_at'])
      .execute();
    await db.schema
      .createIndex('gift_sends_sender')
      .on('gift_sends')
      .columns(['sender_id', 'created_at'])
      .execute();

    // "Today's popularity": the count belongs to popularity_day; an older day counts as less popular.
    await db.schema
      .alterTable('members')
      .addColumn('popularity_day', 'text', (c) => c.notNull().defaultTo(''))
      .execute();

    // Search orders: each is a keyset walk over one of these (the id breaks ties).
    await db.schema
      .createIndex('members_recent_id')
      .on('members')
      .columns(['last_active_at', 'id'])
      .execute();
    await db.schema.createIndex('members_newest_id').on('members').columns(['created_at', 'id']).execute();
    await db.schema
      .createIndex('members_popular')
      .on('members')
      .columns(['popularity_day', 'daily_popularity', 'id'])
      .execute();
    await db.schema.createIndex('members_position').on('members').columns(['lat', 'lon']).execute();
    await db.schema
      .createIndex('members_city')
      .on('members')
      .columns(['city_id', 'last_active_at'])
      .execute();
    await db.schema
      .createIndex('members_random')
      .on('members')
      .expression(sql.raw(randomKeySql(engine, 'id')))
      .execute();
  },
});
