// The server under fuzz, in a process of its own: a request that starves its event loop cannot stop the
// clock of the suite that measures it, and the suite can kill it and start another. Spoken to over IPC.
import { startGraphStub } from '../../helpers/graph-stub.ts';
import { createTestApp } from '../../helpers/app.ts';
import { listen } from '../../helpers/listen.ts';
import { addPlaces } from '../../helpers/members.ts';
import { consistencyViolations } from '../consistency.ts';
import { createWorld } from '../world.ts';
import type { FromServer, ToServer } from './protocol.ts';

const graph = await startGraphStub();
const t = await createTestApp({
  graphUrl: graph.url,
  // Held polls end quickly, so a valid one answers within the time the fuzz allows a request.
  hubConnectionTimeoutSeconds: 0.3,
  tokenRateLimitPerMinute: 100_000,
});
await addPlaces(t);
const w = await createWorld(t);
const hub = await w.hub();
const base = await listen(t);

const tell = (message: FromServer) => process.send?.(message);

process.on('message', (message: ToServer) => {
  if (message.kind === 'check') {
    void consistencyViolations(t.db).then(
      (violations) => tell({ kind: 'checked', violations }),
      (error: Error) => tell({ kind: 'checked', violations: [`the check itself failed: ${error.message}`] }),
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
