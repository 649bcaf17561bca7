// Group commit as the product's chat writes: what arrives while a batch is being written waits, and goes
// in the next batch (at most `maxBatch`), one commit each; every item's promise settles once its batch has
// committed. Batches are written one after another.
export function createGroupCommit<T>(write: (batch: T[]) => Promise<void> | void, maxBatch = 500) {
  let waiting: Array<{ item: T; resolve(): void; reject(error: unknown): void }> = [];
  let writing = false;

  async function drain() {
    writing = true;
    while (waiting.length > 0) {
      const batch = waiting.slice(0, maxBatch);
      waiting = waiting.slice(batch.length);
      try {
        await write(batch.map((w) => w.item));
        for (const w of batch) w.resolve();
      } catch (error) {
        for (const w of batch) w.reject(error);
      }
    }
    writing = false;
  }

  return {
    add(item: T): Promise<void> {
      return new Promise((resolve, reject) => {
        waiting.push({ item, resolve, reject });
        // The first of a batch waits for what arrives in the same turn of the event loop.
        if (!writing && waiting.length === 1) setImmediate(() => void drain());
      });
    },
  };
}
