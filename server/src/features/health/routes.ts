import { Type } from '@sinclair/typebox';
import type { RoutePlugin } from '../../http/routes.ts';

const health: RoutePlugin = async (app, { ctx }) => {
  app.get(
    '/health',
    {
      schema: {
        summary: "Liveness: the process answers (no query); the database's last known state",
        response: { 200: Type.Object({ ok: Type.Boolean(), engine: Type.String() }) },
      },
    },
    async () => ({ ok: true, engine: ctx.db.engine }),
  );
};

export default health;
