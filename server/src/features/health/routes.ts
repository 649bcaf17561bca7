/*
 * Answers the health check with a constant ok and the database engine's name, running no query.
 */
import { Type } from '@sinclair/typebox';
import type { RoutePlugin } from '../../http/routes.ts';

const health: RoutePlugin = async (app, { ctx }) => {
  // Fastify serialises by this schema, so a new field must be added here too or it is dropped.
  app.get(
    '/health',
    { schema: { response: { 200: Type.Object({ ok: Type.Boolean(), engine: Type.String() }) } } },
    async () => ({ ok: true, engine: ctx.db.engine }),
  );
};

export default health;
