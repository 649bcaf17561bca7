// The server under fuzz, in a process of its own: a request that starves its event loop cannot stop the
// clock of the suite that measures it, and the suite can kill it and start another. Spoken to over IPC.
import { startGraphStub } from '../../helpers/graph-stub.ts';
import { createTestApp } from '../../helpers/app.ts';
import { listen } from '../../helpers/listen.ts';
import { addPlaces } from '../../helpers/members.ts';
import { consistencyViolations } from '../consistency.ts';
import { createWorld, DEPLOYMENT_SETTINGS, hubCall } from '../world.ts';
import type { FromServer, ToServer } from './protocol.ts';

/** What the server logged at error level since the last check: a failure it caught is a fault all the same. */
const logged: string[] = [];
const errorLog = {
  level: 'error',
  stream: {
    write(line: string) {
      const entry = JSON.parse(line) as { msg?: string; err?: { message?: string } };
      logged.push(`${entry.msg ?? ''}: ${entry.err?.message ?? ''}`);
    },
  },
};

const graph = await startGraphStub();
const t = await createTestApp(
  {
    ...DEPLOYMENT_SETTINGS,
    graphUrl: graph.url,
    // Held polls end quickly, so a valid one answers within the time the fuzz allows a request.
    hubConnectionTimeoutSeconds: 0.3,
    // Calls fuzzed with numbers out of order wait for the missing ones; held briefly, they still take the
    // waiting path without costing the run seconds per case.
    hubCallOrderWaitMs: 50,
    // The owner's connection outlives the whole run, though no transport stays attached for long.
    hubDisconnectTimeoutSeconds: 3_600,
    tokenRateLimitPerMinute: 100_000,
  },
  { logger: errorLog },
);
await addPlaces(t);
const w = await createWorld(t);
const hub = await w.hub();
const base = await listen(t);

const tell = (message: FromServer) => process.send?.(message);

async function revive() {
  await t.app.inject({
    method: 'POST',
    url: `/v1/signalr/connect?${hubCall(hub, w.owner.token, 'longPolling')}`,
  });
  tell({ kind: 'revived' });
}

process.on('message', (message: ToServer) => {
  if (message.kind === 'revive') void revive();
  if (message.kind === 'check') {
    void consistencyViolations(t.db).then(
      (violations) => tell({ kind: 'checked', violations, logged: logged.splice(0) }),
      (error: Error) =>
        tell({
          kind: 'checked',
          violations: [`the check itself failed: ${error.message}`],
          logged: logged.splice(0),
        }),
    );
  }
});
process.on('disconnect', () => {
  void Promise.all([t.close(), graph.close()]).finally(() => process.exit(0));
});

const member = (m: { publicId: string; token: string }) => ({ publicId: m.publicId, token: m.token });
tell({
  kind: 'ready',
  base,
  engine: t.db.engine,
  routes: t.routes,
  actors: {
    owner: member(w.owner),
    other: member(w.other),
    blockedBy: member(w.blockedBy),
    moderator: member(w.moderator),
    expiredToken: (await w.tokenOf('expired')) ?? '',
    connectionKey: w.connectionKey,
  },
  hub,
});
