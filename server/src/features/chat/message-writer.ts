// Group commit: messages that arrive within one short window are inserted in one statement, which is one
// transaction of its own, and every sender hears back only once it has committed. No explicit transaction
// is opened: on SQLite it would hold the one connection across awaits, and every query waiting meanwhile is
// woken again at each release (Kysely's connection lock), which at thousands a second cost more than the
// writes; on PostgreSQL it would add two round trips. Batches are written
// one after another, so a sender's messages get ascending ids in the order they were handed over.
import type { Db } from '../../db/database.ts';

export interface NewMessage {
  fromId: number;
  toId: number;
  body: string;
  sentAt: string;
  /** The sender's id for this send. */
  clientMessageId: string;
}

export interface StoredMessage {
  id: number;
  toId: number;
  body: string;
  sentAt: string;
  /** A retry of a send already stored: nothing new was written. */
  duplicate: boolean;
}

export interface MessageWriter {
  write(message: NewMessage): Promise<StoredMessage>;
  /** Writes what is waiting; later writes are refused. */
  close(): Promise<void>;
}

export interface MessageWriterOptions {
  /** How long the first message of a batch waits for others; 0 writes at the next turn of the loop. */
  windowMs: number;
  /** At most this many rows per statement (both engines bound the parameters of one statement). */
  maxBatch: number;
}

interface Waiting {
  message: NewMessage;
  resolve(stored: StoredMessage): void;
  reject(error: unknown): void;
}

const keyOf = (fromId: number, clientMessageId: string) => `${fromId}\u0000${clientMessageId}`;

export function createMessageWriter(db: Db, options: MessageWriterOptions): MessageWriter {
  let waiting: Waiting[] = [];
  let scheduled = false;
  let writing: Promise<void> | null = null;
  let closed = false;

  async function writeBatch(batch: Waiting[]): Promise<void> {
    const stored = await (async () => {
      const inserted = await db.kysely
        .insertInto('messages')
        .values(
          batch.map(({ message: m }) => ({
            from_id: m.fromId,
            to_id: m.toId,
            body: m.body,
            sent_at: m.sentAt,
            seen_at: null,
            client_message_id: m.clientMessageId,
          })),
        )
        .onConflict((oc) => oc.columns(['from_id', 'client_message_id']).doNothing())
        .returning(['id', 'from_id', 'to_id', 'body', 'sent_at', 'client_message_id'])
        .execute();
      const found = new Map(inserted.map((row) => [keyOf(row.from_id, row.client_message_id ?? ''), row]));
      const fresh = new Set(found.keys());
      const retried = batch.filter(({ message: m }) => !found.has(keyOf(m.fromId, m.clientMessageId)));
      if (retried.length > 0) {
        // Rows stored before are never deleted but with their member, so reading them after the insert is
        // as good as inside it.
        const earlier = await db.kysely
          .selectFrom('messages')
          .select(['id', 'from_id', 'to_id', 'body', 'sent_at', 'client_message_id'])
          .where((eb) =>
            eb.or(
              retried.map(({ message: m }) =>
                eb.and([eb('from_id', '=', m.fromId), eb('client_message_id', '=', m.clientMessageId)]),
              ),
            ),
          )
          .execute();
        for (const row of earlier) found.set(keyOf(row.from_id, row.client_message_id ?? ''), row);
      }
      return { found, fresh };
    })();
    // Only the first of several sends with one id in a batch counts as new.
    for (const entry of batch) {
      const key = keyOf(entry.message.fromId, entry.message.clientMessageId);
      const row = stored.found.get(key);
      if (!row) {
        entry.reject(new Error('a written message was not found again'));
        continue;
      }
      const duplicate = !stored.fresh.delete(key);
      entry.resolve({ id: row.id, toId: row.to_id, body: row.body, sentAt: row.sent_at, duplicate });
    }
  }

  function drain(): Promise<void> {
    scheduled = false;
    writing = (async () => {
      // Bounded: each pass takes at least one waiting message, and new ones join only between passes.
      while (waiting.length > 0) {
        const batch = waiting.slice(0, options.maxBatch);
        waiting = waiting.slice(batch.length);
        try {
          await writeBatch(batch);
        } catch (error) {
          for (const entry of batch) entry.reject(error);
        }
      }
    })().finally(() => {
      writing = null;
    });
    return writing;
  }

  function schedule() {
    if (scheduled || writing) return;
    scheduled = true;
    if (options.windowMs > 0) setTimeout(() => void drain(), options.windowMs);
    else setImmediate(() => void drain());
  }

  return {
    write(message) {
      if (closed) return Promise.reject(new Error('the message writer is closed'));
      return new Promise<StoredMessage>((resolve, reject) => {
        waiting.push({ message, resolve, reject });
        schedule();
      });
    },
    async close() {
      closed = true;
      if (writing) await writing;
      if (waiting.length > 0) await drain();
    },
  };
}
