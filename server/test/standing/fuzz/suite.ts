// Every route of the access table, fed inputs drawn from its own schemas and from a hostile caller's
// repertoire, against a server in a child process. Fails on any 5xx, on a request left unanswered for
// seconds (a stuck or starved server), on a lost connection, on an error the server logged (a hub method
// that failed answers 200 with its refusal), and on a database left inconsistent.
// Bounded and repeatable: a fixed number of cases per route, and a fixed seed per route (FUZZ_SEED and
// FUZZ_RUNS change them for a longer hunt). The routes are dealt into shards, one test file each
// (fuzz-N.test.ts), so that vitest runs them side by side, each against a server of its own.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessTable } from '../access-table.ts';
import { startFuzzServer, type FuzzServer } from './server-process.ts';
import { forgeableKeys, requestsFor, type FuzzRequest } from './requests.ts';
import { knownFaultOf, KNOWN_FAULTS } from './known-faults.ts';
import { converse, send, upgrade } from '../wire.ts';

/** Far above any answer of a healthy server: a request still open then is stuck, not slow. */
const STUCK_MS = 5_000;
const RUNS = Number(process.env.FUZZ_RUNS ?? 60);
const SEED = Number(process.env.FUZZ_SEED ?? 20_261_223);

/** A seed of its own per route, so a new route leaves the others' cases as they were. */
function seedOf(route: string): number {
  let hash = SEED;
  for (const char of route) hash = (Math.imul(hash, 31) + char.charCodeAt(0)) | 0;
  return hash;
}

async function fault(server: FuzzServer, request: FuzzRequest): Promise<string | null> {
  const { base } = server.ready;
  try {
    if (request.frames) {
      const talk = await converse(base, request.wire.path, request.frames, STUCK_MS);
      // 1006: the connection broke without a close frame, as when the server process ends.
      if (talk.closeCode === 1006 && !(await server.alive(2_000))) return 'the server stopped';
      if (talk.closeCode === null && talk.unanswered.length > 0) {
        return `no answer within ${STUCK_MS} ms to the calls ${talk.unanswered.join(', ')}`;
      }
      return null;
    }
    const answer = request.upgrade
      ? await upgrade(base, request.wire.path, STUCK_MS)
      : await send(base, request.wire, STUCK_MS);
    if (answer.status >= 500) return `answered ${answer.status}: ${answer.text.slice(0, 200)}`;
    return null;
  } catch (error) {
    const e = error as Error;
    if (e.name === 'TimeoutError') return `no answer within ${STUCK_MS} ms`;
    return `the request failed: ${e.message} ${(e.cause as Error | undefined)?.message ?? ''}`;
  }
}

export const FUZZ_SHARDS = 2;

const routes = [...new Set(accessTable.map((row) => row.route))];

/** Routes whose success ends the actors' sessions: the routes fuzzed after them need a world of their own. */
const endsSessions = new Set(['POST /v1/token/revoke', 'DELETE /v1/me/tokens']);

/** Every route whose index leaves `shard` over `shards`. */
export function describeFuzz(shard: number, shards = FUZZ_SHARDS) {
  const mine = routes.filter((_, i) => i % shards === shard);
  describe(`hostile input (${shard + 1} of ${shards})`, () => {
    let server: FuzzServer;
    beforeAll(async () => {
      server = await startFuzzServer();
    }, 120_000);
    afterAll(async () => server?.stop());

    /** Runs the route's cases that `select` keeps; fails on the first fault, then on an inconsistent database. */
    async function fuzz(route: string, select: (request: FuzzRequest) => boolean) {
      const registered = server.ready.routes.find((r) => r.route === route);
      expect(registered, 'the server registers the route').toBeDefined();
      const { actors, hub } = server.ready;
      // A broad run, then one per key that carries something the server made, always forged.
      const runs = [undefined, ...forgeableKeys(registered!)].map((focus) => ({
        requests: requestsFor(registered!, actors, hub, focus).filter(select),
        seed: seedOf(`${route} ${focus ?? ''}`),
        numRuns: RUNS,
      }));
      try {
        // A case may end the owner's hub connection (an abort, an expired token): the next starts with it open.
        const onHub = route.includes('/signalr/');
        for (const { requests, seed, numRuns } of runs) {
          await fc.assert(
            fc.asyncProperty(requests, async (request) => {
              if (onHub) await server.revive(STUCK_MS);
              const problem = await fault(server, request);
              if (!problem) return;
              const sent = request.frames ? JSON.stringify(request.frames) : request.wire.body;
              const body = sent === undefined ? '' : ` with ${sent.slice(0, 300)}`;
              throw new Error(`${request.wire.method} ${request.wire.path}${body}: ${problem}`);
            }),
            { seed, numRuns, endOnFailure: true },
          );
        }
      } finally {
        // A request that starved the server leaves it useless for the next route: start another.
        if (!(await server.alive(2_000))) {
          await server.kill();
          server = await startFuzzServer();
        }
      }
      const checked = await server.check(30_000);
      if (endsSessions.has(route)) {
        await server.stop();
        server = await startFuzzServer();
      }
      expect(checked?.violations, 'the database after the run').toEqual([]);
      expect(checked?.logged, 'errors the server logged during the run').toEqual([]);
    }

    it.each(mine)('%s', (route) => fuzz(route, (r) => knownFaultOf(route, r) === undefined), 120_000);

    // Skipped while the fix is under way elsewhere; run them by hand with it.only to see whether it landed.
    for (const known of KNOWN_FAULTS) {
      for (const route of known.routes.filter((r) => mine.includes(r))) {
        it.skip(`${route} (known fault: ${known.reason})`, () => fuzz(route, (r) => known.when(r)), 120_000);
      }
    }
  });
}
