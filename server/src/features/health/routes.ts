import { Type } from '@sinclair/typebox';
import type { RoutePlugin } from '../../http/routes.ts';

const Health = Type.Object({ ok: Type.Boolean(), engine: Type.String() });

const health: RoutePlugin = async (app, { ctx }) => {
  app.get('/health', { schema: { response: { 200: Health, 404: Health } } }, async (_request, reply) =>
    // A stopping node answers 404: the balancer (`http-check disable-on-404`) then sends it nothing new and
    // cuts nothing under way, while it moves its hub clients to the other nodes.
    ctx.lifecycle?.isDraining()
      ? reply.status(404).send({ ok: false, engine: ctx.db.engine })
      : { ok: true, engine: ctx.db.engine },
  );
};

export default health;
