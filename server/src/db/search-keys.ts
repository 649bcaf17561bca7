import type { Engine } from './database.ts';

/** Modulus of the random order's key: a prime, so the key is a permutation of the member ids below it. */
export const RANDOM_KEY_MODULUS = 2147483647;

/**
 * The random order walks a fixed pseudo-random permutation of the members through an expression index; each
 * search starts at a point of its own on that circle. The expression must be spelled exactly the same in
 * the index and in queries, so both take it from here. PostgreSQL needs bigint to avoid an overflow.
 */
export function randomKeySql(engine: Engine, idColumn: string): string {
  const id = engine === 'postgres' ? `(${idColumn})::bigint` : idColumn;
  return `((${id} * 1103515245 + 12345) % ${RANDOM_KEY_MODULUS})`;
}
