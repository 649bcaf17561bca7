// The committing relay's store: each batch of messages in one commit to the product's `messages` table
// (its indexes and unique send ids included), through the product's driver and settings.
import Database from 'better-sqlite3';
import pg from 'pg';
import { applyPragmas } from './sqlite-settings.ts';

export interface RelayMessage {
  fromId: number;
  toId: number;
  body: string;
  sendId: string;
}

export interface MessageStore {
  /** One commit for the whole batch. */
  write(batch: RelayMessage[]): Promise<void> | void;
  close(): Promise<void>;
}

const COLUMNS = 'from_id, to_id, body, sent_at, client_message_id';
const ON_REPEAT = 'ON CONFLICT (from_id, client_message_id) DO NOTHING';

export function sqliteStore(file: string, pragmas: readonly string[]): MessageStore {
  const sqlite = new Database(file, { fileMustExist: true });
  applyPragmas(sqlite, pragmas);
  const insert = sqlite.prepare(`INSERT INTO messages (${COLUMNS}) VALUES (?, ?, ?, ?, ?) ${ON_REPEAT}`);
  const writeAll = sqlite.transaction((batch: RelayMessage[], at: string) => {
    for (const m of batch) insert.run(m.fromId, m.toId, m.body, at, m.sendId);
  });
  return {
    write: (batch) => writeAll(batch, new Date().toISOString()),
    close: async () => void sqlite.close(),
  };
}

/** One statement per batch (its own transaction), as the product writes a batch; a pool of its size. */
export function postgresStore(url: string): MessageStore {
  const pool = new pg.Pool({ connectionString: url, max: 20 });
  const text =
    `INSERT INTO messages (${COLUMNS}) SELECT * FROM unnest($1::int8[], $2::int8[], $3::text[], $4::text[], ` +
    `$5::text[]) ${ON_REPEAT}`;
  return {
    async write(batch) {
      const at = new Date().toISOString();
      await pool.query({
        name: 'relay-messages',
        text,
        values: [
          batch.map((m) => m.fromId),
          batch.map((m) => m.toId),
          batch.map((m) => m.body),
          batch.map(() => at),
          batch.map((m) => m.sendId),
        ],
      });
    },
    close: () => pool.end(),
  };
}
