import { sql, type Kysely } from 'kysely';
import type { MigrationFactory } from './helpers.ts';

/**
 * Room for the world's cities: a Turkish name beside the gazetteer's own, the population that ranks the
 * place box's answers, and the marker of which gazetteer a database holds.
 */
export const gazetteer: MigrationFactory = (engine) => ({
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('cities').addColumn('name_tr', 'text').execute();
    await db.schema.alterTable('cities').addColumn('name_tr_search', 'text').execute();
    await db.schema
      .alterTable('cities')
      .addColumn('population', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    if (engine === 'postgres') {
      // Prefix search compares folded names as ranges; only a byte order makes a range the same as a prefix.
      await sql`ALTER TABLE cities ALTER COLUMN name_search TYPE text COLLATE "C"`.execute(db);
      await sql`ALTER TABLE cities ALTER COLUMN name_tr_search TYPE text COLLATE "C"`.execute(db);
    }
    // The place box searches the whole world as often as one country, and sign-in matches a name alone.
    await db.schema.createIndex('cities_name_search').on('cities').column('name_search').execute();
    await db.schema.createIndex('cities_name_tr_search').on('cities').column('name_tr_search').execute();
    await db.schema
      .createIndex('cities_country_name_tr_search')
      .on('cities')
      .columns(['country_id', 'name_tr_search'])
      .execute();
    // The first letters match thousands of places; the towns big enough to come first are looked at first
    // (the place search's MAJOR_CITY_POPULATION: a migration keeps the value it shipped with).
    await db.schema
      .createIndex('cities_major_name_search')
      .on('cities')
      .column('name_search')
      .where(sql.ref('population'), '>=', 15_000)
      .execute();

    await db.schema
      .createTable('lookup_loads')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('version', 'text', (c) => c.notNull())
      .addColumn('loaded_at', 'text', (c) => c.notNull())
      .execute();
  },
});
