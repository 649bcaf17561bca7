import { Type } from '@sinclair/typebox';
import type { RoutePlugin } from '../../http/routes.ts';
import { lastKnownDatabaseState } from './database-state.ts';
import { createReadinessCheck } from './readiness.ts';

const State = Type.Union([Type.Literal('up'), Type.Literal('down')]);
const ReadinessSchema = Type.Object({
  ready: Type.Boolean(),
  database: State,
  redis: Type.Optional(State),
});

const LivenessSchema = Type.Object({
  ok: Type.Boolean(),
  engine: Type.String(),
  database: Type.Object({ state: State, since: Type.String() }),
});

/** Liveness and readiness, for the balancer and the operator; neither is shed under overload. */
const health: RoutePlugin = async (app, { ctx, backplane }) => {
  // A stopping node answers both checks 404: the balancer (`http-check disable-on-404`) then sends it nothing
  // new and cuts nothing under way, while it moves its hub clients to the other nodes.
  const draining = () => ctx.lifecycle?.isDraining() ?? false;
  // Liveness: answered by any process whose event loop turns; it reads no database.
  app.get(
    '/health',
    {
      schema: {
        summary:
          "Liveness: the process answers (no query), with the database's last known state; 404 while the node drains",
        response: { 200: LivenessSchema, 404: LivenessSchema },
      },
    },
    async (_request, reply) => {
      const answer = { ok: !draining(), engine: ctx.db.engine, database: lastKnownDatabaseState(ctx.db) };
      return draining() ? reply.status(404).send(answer) : answer;
    },
  );

  const readiness = createReadinessCheck({
    db: ctx.db,
    redis: backplane?.redis ?? null,
    timeoutMs: ctx.settings.readyTimeoutMs,
  });
  app.get(
    '/ready',
    {
      schema: {
        summary:
          'Readiness: the database answers a query and Redis a PING (where set); 503 while either is down, 404 while the node drains',
        response: { 200: ReadinessSchema, 404: ReadinessSchema, 503: ReadinessSchema },
      },
    },
    async (_request, reply) => {
      const answer = await readiness();
      if (draining()) return reply.status(404).send({ ...answer, ready: false });
      return reply.status(answer.ready ? 200 : 503).send(answer);
    },
  );
};

export default health;
