/*
 * Builds the base tables that the later migrations extend: places, members, and the rows that
 * belong to a member. The factory receives the engine and returns a migration whose `up` sends one
 * statement at a time. Referenced tables come first: `cities` needs `countries`, and tokens,
 * sign-ins, friends and likes need `members`.
 */
import type { Kysely } from 'kysely';
import { floatType, withId, type MigrationFactory } from './helpers.ts';

// Times are ISO-8601 text in UTC with milliseconds ("2026-12-23T04:14:00.000Z") on both engines: they sort
// as text and need no driver conversion. Flags are integers 0/1 for the same reason.
export const core: MigrationFactory = (engine) => ({
  // Kysely records a finished migration by name and does not run it again, so a column added here
  // would never reach a database that already has these tables.
  async up(db: Kysely<unknown>) {
    const float = floatType(engine);

    // Unlike the `withId` tables, this id has no generator: PostgreSQL rejects a row inserted
    // without one, so the loader supplies it.
    await db.schema
      .createTable('countries')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('code', 'text', (c) => c.notNull())
      .addColumn('name_en', 'text', (c) => c.notNull())
      .addColumn('name_tr', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('cities')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('country_id', 'integer', (c) => c.notNull().references('countries.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('name_search', 'text', (c) => c.notNull())
      .addColumn('lat', float, (c) => c.notNull())
      .addColumn('lon', float, (c) => c.notNull())
      .execute();
    // The country leads, so this serves a name range inside one country; a search by name alone
    // cannot narrow on it.
    await db.schema
      .createIndex('cities_search')
      .on('cities')
      .columns(['country_id', 'name_search'])
      .execute();

    // `country_id` and `city_id` carry no foreign key, so the database accepts ids missing from
    // the place tables. The coordinates may be null. The five `seen_` marks have no default, so an
    // insert must set each of them.
    await withId(db.schema.createTable('members'), engine)
      .addColumn('public_id', 'text', (c) => c.notNull().unique())
      .addColumn('fb_id', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('birthday', 'text')
      .addColumn('email', 'text')
      .addColumn('locale', 'text', (c) => c.notNull().defaultTo('en'))
      .addColumn('country_id', 'integer')
      .addColumn('city_id', 'integer')
      .addColumn('lat', float)
      .addColumn('lon', float)
      .addColumn('photo_key', 'text')
      .addColumn('is_visible', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('user_intent', 'integer')
      .addColumn('is_admin', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('daily_popularity', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('settings', 'text', (c) => c.notNull().defaultTo('{}'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addColumn('last_active_at', 'text', (c) => c.notNull())
      // Since-last-visit counters count events newer than these marks.
      .addColumn('seen_winks_at', 'text', (c) => c.notNull())
      .addColumn('seen_gifts_at', 'text', (c) => c.notNull())
      .addColumn('seen_messages_at', 'text', (c) => c.notNull())
      .addColumn('seen_visitors_at', 'text', (c) => c.notNull())
      .addColumn('seen_system_messages_at', 'text', (c) => c.notNull())
      .execute();
    // Ranges over this text follow time only while writers keep one format: "04:14:00Z" would sort
    // after "04:14:00.500Z", though it is earlier.
    await db.schema.createIndex('members_last_active').on('members').column('last_active_at').execute();
    await db.schema.createIndex('members_created').on('members').column('created_at').execute();

    await db.schema
      .createTable('api_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .execute();
    // The primary key finds a token by hash; neither engine indexes a foreign key by itself, so a
    // member's cascade would otherwise scan the table.
    await db.schema.createIndex('api_tokens_member').on('api_tokens').column('member_id').execute();

    await withId(db.schema.createTable('sign_ins'), engine)
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('client_id', 'integer', (c) => c.notNull())
      .addColumn('source', 'text', (c) => c.notNull())
      .addColumn('campaign_name', 'text', (c) => c.notNull())
      .addColumn('keyword', 'text', (c) => c.notNull())
      .addColumn('medium', 'text', (c) => c.notNull())
      .addColumn('parent_user_id_enc', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // The member's friends and liked pages on the social network, as last read at sign-in.
    await db.schema
      .createTable('social_friends')
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('friend_fb_id', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('social_friends_pk', ['member_id', 'friend_fb_id'])
      .execute();
    // The primary key starts with the member, so it cannot answer who lists a given person. The
    // acquaintance triggers ask that when someone joins: members 5 and 9 may have listed an
    // `fb_id` before its owner had a row.
    await db.schema
      .createIndex('social_friends_friend')
      .on('social_friends')
      .column('friend_fb_id')
      .execute();

    await db.schema
      .createTable('member_likes')
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('page_id', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('member_likes_pk', ['member_id', 'page_id'])
      .execute();
  },
});
