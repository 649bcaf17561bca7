// Counters behind the ids the network hands out to people, app requests and posts. Members keep the id they
// signed up with in the app's database, so an id must never be handed out twice: not after a reset, and not
// after a restart when a state file is given (the counters are written to it on every use).
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export type IdKind = 'person' | 'request' | 'post';

function readCounters<K extends string>(
  file: string | undefined,
  kinds: readonly K[],
  owner: string,
): Record<K, number> {
  const counters = Object.fromEntries(kinds.map((kind) => [kind, 0])) as Record<K, number>;
  if (!file) return counters;
  let saved: unknown;
  try {
    saved = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return counters;
    // A damaged file must not silently restart the counters: ids would repeat.
    throw new Error(`cannot read ${owner}'s state file: ${(error as Error).message}`, {
      cause: error,
    });
  }
  for (const kind of kinds) {
    const value = (saved as Partial<Record<K, number>> | null)?.[kind];
    if (Number.isSafeInteger(value) && (value as number) > 0) counters[kind] = value as number;
  }
  return counters;
}

/** Counters of the given kinds kept in `stateFile` (in memory without one); `owner` names it in errors. */
export function createCounters<K extends string>(
  stateFile: string | undefined,
  kinds: readonly K[],
  owner: string,
) {
  const counters = readCounters(stateFile, kinds, owner);
  if (stateFile) mkdirSync(dirname(stateFile), { recursive: true });

  function save() {
    if (!stateFile) return;
    // Written aside and renamed, so a crash mid-write leaves the previous counters rather than a torn file.
    const aside = `${stateFile}.${process.pid}.tmp`;
    writeFileSync(aside, JSON.stringify(counters));
    renameSync(aside, stateFile);
  }

  return {
    /** The next number of this kind, 1 for the first ever; never the same twice for one state file. */
    /** The last number handed out of this kind, 0 before the first. */
    current(kind: K): number {
      return counters[kind];
    },
    next(kind: K): number {
      counters[kind] += 1;
      save();
      return counters[kind];
    },
  };
}

export function createIdCounters(stateFile?: string) {
  return createCounters<IdKind>(stateFile, ['person', 'request', 'post'], 'the social network');
}

export type IdCounters = ReturnType<typeof createIdCounters>;
