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

/** Liveness and readiness, for the balancer and the operator; neither is shed under overload. */
const health: RoutePlugin = async (app, { ctx, backplane }) => {
  // Liveness: answered by any process whose event loop turns; it reads no database.
  app.get(
    '/health',
    {
      schema: {
        summary: "Liveness: the process answers (no query); the database's last known state",
        response: {
          200: Type.Object({
            ok: Type.Boolean(),
            engine: Type.String(),
            database: Type.Object({
              state: Type.Union([State, Type.Literal('unknown')]),
              since: Type.Optional(Type.String()),
            }),
          }),
        },
      },
    },
    async () => ({ ok: true, engine: ctx.db.engine, database: lastKnownDatabaseState(ctx.db) }),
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
          'Readiness: the database answers a query and Redis a PING (where set); 503 while either is down',
        response: { 200: ReadinessSchema, 503: ReadinessSchema },
      },
    },
    async (_request, reply) => {
      const answer = await readiness();
      return reply.status(answer.ready ? 200 : 503).send(answer);
    },
  );
};

export default health;
