import { sql, type Kysely } from 'kysely';
import type { MigrationFactory } from './helpers.ts';

/**
 * What the hot paths read at a million members: the online count from an index alone, and the members
 * inside a latitude/longitude box from a spatial index (a two-column B-tree reads the whole latitude band).
 * SQLite keeps an R*Tree beside `members` by triggers; PostgreSQL indexes `point(lon, lat)` with GiST.
 */
export const figuresAndPlaces: MigrationFactory = (engine) => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('members_online')
      .on('members')
      .columns(['last_active_at', 'is_visible'])
      .execute();
    // Replaced by the spatial index below; nothing reads it any more.
    await db.schema.dropIndex('members_position').execute();
    if (engine === 'postgres') {
      await sql`CREATE INDEX members_point ON members USING gist (point(lon, lat))`.execute(db);
      return;
    }
    // R*Tree coordinates are 32-bit floats, rounded outwards: a box query finds a superset, and the search
    // tests the exact columns after it.
    await sql`CREATE VIRTUAL TABLE member_positions USING rtree(id, min_lat, max_lat, min_lon, max_lon)`.execute(
      db,
    );
    await sql`INSERT INTO member_positions SELECT id, lat, lat, lon, lon FROM members
      WHERE lat IS NOT NULL AND lon IS NOT NULL`.execute(db);
    await sql`CREATE TRIGGER member_positions_insert AFTER INSERT ON members
      WHEN new.lat IS NOT NULL AND new.lon IS NOT NULL
      BEGIN INSERT INTO member_positions VALUES (new.id, new.lat, new.lat, new.lon, new.lon); END`.execute(
      db,
    );
    await sql`CREATE TRIGGER member_positions_update AFTER UPDATE OF lat, lon ON members
      BEGIN
        DELETE FROM member_positions WHERE id = old.id;
        INSERT INTO member_positions SELECT new.id, new.lat, new.lat, new.lon, new.lon
          WHERE new.lat IS NOT NULL AND new.lon IS NOT NULL;
      END`.execute(db);
    await sql`CREATE TRIGGER member_positions_delete AFTER DELETE ON members
      BEGIN DELETE FROM member_positions WHERE id = old.id; END`.execute(db);
  },
});
