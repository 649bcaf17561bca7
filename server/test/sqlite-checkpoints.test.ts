// A SQLite file's checkpoints run in a worker thread: the connection that commits never copies the log back
// itself, yet the file takes in what was committed, and closing leaves nothing behind.
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';

const dir = mkdtempSync(join(tmpdir(), 'quorbel-checkpoints-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe.skipIf(Boolean(process.env.TEST_DATABASE_URL))('SQLite checkpoints', () => {
  it('happen off the committing connection, and the file holds every commit once closed', async () => {
    const file = join(dir, 'quorbel.sqlite');
    const db = openDatabase({ sqliteFile: file });
    const setting = await sql<{ wal_autocheckpoint: number }>`pragma wal_autocheckpoint`.execute(db.kysely);
    expect(setting.rows[0]?.wal_autocheckpoint).toBe(0);
    await sql`create table notes (id integer primary key, body text not null)`.execute(db.kysely);
    const before = statSync(file).size;
    for (let i = 0; i < 2000; i++)
      await sql`insert into notes (body) values (${`note ${i} `.repeat(20)})`.execute(db.kysely);
    // Only a checkpoint writes to the database file itself.
    await expect.poll(() => statSync(file).size, { timeout: 5000 }).toBeGreaterThan(before + 400_000);
    await db.destroy();
    expect(existsSync(`${file}-wal`)).toBe(false);
    const again = openDatabase({ sqliteFile: file });
    const count = await sql<{ n: number }>`select count(*) as n from notes`.execute(again.kysely);
    expect(count.rows[0]?.n).toBe(2000);
    await again.destroy();
  });
});
