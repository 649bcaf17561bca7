// Group commit: the sends that arrive while the previous batch is written (or within a short window) are
// checked together (`pairStandings`: three queries for the whole batch) and inserted in one statement, which
// is one transaction of its own; every sender hears back only once it has committed. Batches are written
// one after another, so a sender's messages get ascending ids in the order they were handed over.
// No explicit transaction is opened: on SQLite it would hold the one connection across awaits, and on
// PostgreSQL it would add two round trips.
import { sql, type Kysely } from 'kysely';
import type { Db } from '../../db/database.ts';
import type { Database } from '../../db/schema.ts';
import { pairStandings, type PairStanding } from './pair-standing.ts';

export interface NewMessage {
  senderId: number;
  recipientPublicId: string;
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
  /**
   * When commits are in id order: the id of the message to the same recipient stored just before this one
   * (0 for the first). A reader that has reached it can take this one without asking the database.
   */
  previousToRecipient?: number;
}

export type WriteOutcome =
  | { ok: true; stored: StoredMessage }
  | { ok: false; refusal: Extract<PairStanding, { ok: false }>['refusal'] };

export interface MessageWriter {
  write(message: NewMessage): Promise<WriteOutcome>;
  /** Writes what is waiting; later writes are refused. */
  close(): Promise<void>;
}

export interface MessageWriterOptions {
  /** How long the first message of a batch waits for others; 0: those that came during the last write. */
  windowMs: number;
  /** At most this many rows per statement (both engines bound the parameters of one statement). */
  maxBatch: number;
  /**
   * Several nodes write to one PostgreSQL: each batch then commits under one advisory lock, so ids ascend
   * in commit order across nodes and a reader that found an id can never see a lower one appear later.
   */
  commitInIdOrder?: boolean;
  /** Told of each commit: how many messages it stored and how long it took, in ms (the metrics). */
  committed?: (messages: number, ms: number) => void;
}

/** The advisory lock of message commits (any fixed number; no other lock uses it). */
const MESSAGE_COMMIT_LOCK = 7_410_001;

interface Waiting {
  message: NewMessage;
  resolve(outcome: WriteOutcome): void;
  reject(error: unknown): void;
}

interface Row {
  id: number;
  from_id: number;
  to_id: number;
  body: string;
  sent_at: string;
  client_message_id: string | null;
}

const keyOf = (fromId: number, clientMessageId: string | null) => `${fromId}\u0000${clientMessageId ?? ''}`;

export function createMessageWriter(db: Db, options: MessageWriterOptions): MessageWriter {
  let waiting: Waiting[] = [];
  let scheduled = false;
  let writing: Promise<void> | null = null;
  let closed = false;

  /** Inserts the allowed sends; a send id already stored by its sender is answered with its row. */
  async function insert(allowed: Array<{ entry: Waiting; toId: number }>) {
    if (!(options.commitInIdOrder && db.engine === 'postgres')) {
      return answer(allowed, await insertRows(db.kysely, allowed), new Map());
    }
    const { inserted, previous } = await db.kysely.transaction().execute(async (tx) => {
      await sql`select pg_advisory_xact_lock(${MESSAGE_COMMIT_LOCK})`.execute(tx);
      // Under the lock every earlier commit is visible: the newest message to each recipient is final.
      const newest = await tx
        .selectFrom('messages')
        .select((eb) => ['to_id', eb.fn.max('id').as('id')])
        .where('to_id', 'in', [...new Set(allowed.map((a) => a.toId))])
        .groupBy('to_id')
        .execute();
      return { inserted: await insertRows(tx, allowed), previous: newest };
    });
    // Each new row follows the one before it to the same recipient, in id order.
    const before = new Map<number, number>(previous.map((r) => [r.to_id, Number(r.id)]));
    const previousOf = new Map<number, number>();
    for (const row of [...inserted].sort((a, b) => a.id - b.id)) {
      previousOf.set(row.id, before.get(row.to_id) ?? 0);
      before.set(row.to_id, row.id);
    }
    await answer(allowed, inserted, previousOf);
  }

  function insertRows(executor: Kysely<Database>, allowed: Array<{ entry: Waiting; toId: number }>) {
    return executor
      .insertInto('messages')
      .values(
        allowed.map(({ entry: { message: m }, toId }) => ({
          from_id: m.senderId,
          to_id: toId,
          body: m.body,
          sent_at: m.sentAt,
          seen_at: null,
          client_message_id: m.clientMessageId,
        })),
      )
      .onConflict((oc) => oc.columns(['from_id', 'client_message_id']).doNothing())
      .returning(['id', 'from_id', 'to_id', 'body', 'sent_at', 'client_message_id'])
      .execute();
  }

  async function answer(
    allowed: Array<{ entry: Waiting; toId: number }>,
    inserted: Row[],
    previousOf: Map<number, number>,
  ) {
    const found = new Map<string, Row>(
      inserted.map((row) => [keyOf(row.from_id, row.client_message_id), row]),
    );
    const fresh = new Set(found.keys());
    const retried = allowed.filter(
      ({ entry: { message: m } }) => !found.has(keyOf(m.senderId, m.clientMessageId)),
    );
    if (retried.length > 0) {
      // Rows are deleted only with their member, so reading them after the insert is as good as inside it.
      const earlier = await db.kysely
        .selectFrom('messages')
        .select(['id', 'from_id', 'to_id', 'body', 'sent_at', 'client_message_id'])
        .where((eb) =>
          eb.or(
            retried.map(({ entry: { message: m } }) =>
              eb.and([eb('from_id', '=', m.senderId), eb('client_message_id', '=', m.clientMessageId)]),
            ),
          ),
        )
        .execute();
      for (const row of earlier) found.set(keyOf(row.from_id, row.client_message_id), row);
    }
    for (const { entry } of allowed) {
      const key = keyOf(entry.message.senderId, entry.message.clientMessageId);
      const row = found.get(key);
      if (!row) {
        entry.reject(new Error('a written message was not found again'));
        continue;
      }
      // Only the first of several sends with one id counts as new.
      const duplicate = !fresh.delete(key);
      entry.resolve({
        ok: true,
        stored: {
          id: row.id,
          toId: row.to_id,
          body: row.body,
          sentAt: row.sent_at,
          duplicate,
          previousToRecipient: duplicate ? undefined : previousOf.get(row.id),
        },
      });
    }
  }

  async function writeBatch(batch: Waiting[]): Promise<void> {
    const standings = await pairStandings(
      db,
      batch.map(({ message: m }) => ({ senderId: m.senderId, recipientPublicId: m.recipientPublicId })),
    );
    const allowed: Array<{ entry: Waiting; toId: number }> = [];
    batch.forEach((entry, i) => {
      const standing = standings[i] as PairStanding;
      if (standing.ok) allowed.push({ entry, toId: standing.recipientId });
      else entry.resolve({ ok: false, refusal: standing.refusal });
    });
    if (allowed.length === 0) return;
    const started = performance.now();
    await insert(allowed);
    options.committed?.(allowed.length, performance.now() - started);
  }

  function drain(): Promise<void> {
    scheduled = false;
    writing = (async () => {
      // Each pass takes at least one waiting message; new ones join between passes.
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
      return new Promise<WriteOutcome>((resolve, reject) => {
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
