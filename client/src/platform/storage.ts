import type { KeyValueStorage } from './types.ts';

/**
 * Local storage, or an in-memory map when the browser refuses it (private mode, storage switched off):
 * the client then runs on for this visit and keeps nothing across reloads.
 */
export function createBrowserStorage(getStorage: () => Storage | null | undefined): KeyValueStorage {
  let store: Storage | null = null;
  try {
    const candidate = getStorage();
    if (candidate) {
      const probe = '__qb_probe__';
      candidate.setItem(probe, probe);
      candidate.removeItem(probe);
      store = candidate;
    }
  } catch {
    store = null;
  }
  if (store) {
    const s = store;
    return {
      available: true,
      getItem: (key) => s.getItem(key),
      setItem: (key, value) => {
        try {
          s.setItem(key, value);
        } catch {
          // quota exceeded: the in-memory copies stay current for this run
        }
      },
      removeItem: (key) => s.removeItem(key),
    };
  }
  return createMemoryStorage(false);
}

export function createMemoryStorage(available = true): KeyValueStorage & { dump(): Record<string, string> } {
  const map = new Map<string, string>();
  return {
    available,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
    dump: () => Object.fromEntries(map),
  };
}
