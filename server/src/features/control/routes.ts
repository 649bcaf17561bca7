// Test-control routes for the browser journeys; mounted only with ENABLE_CONTROL=1, never in a deployment.
import { Type } from '@sinclair/typebox';
import { notFound, textRef } from '../../errors.ts';
import { expireTokens } from '../../auth/tokens.ts';
import type { RoutePlugin } from '../../http/routes.ts';

const control: RoutePlugin = async (app, { ctx }) => {
  if (!ctx.settings.enableControl) return;
  const db = ctx.db.kysely;

  async function memberId(userId: string): Promise<number> {
    const row = await db
      .selectFrom('members')
      .select('id')
      .where('public_id', '=', userId)
      .executeTakeFirst();
    if (!row) throw notFound(textRef('v2.message.nosuchmember'));
    return row.id;
  }

  // Ends every API token of a member, so a journey can watch the client's silent re-login.
  app.post(
    '/_control/expire-tokens',
    { schema: { body: Type.Object({ userId: Type.String({ minLength: 1 }) }) } },
    async (request) => {
      await expireTokens(ctx, await memberId(request.body.userId));
      return { ok: true };
    },
  );

  // The member a social-network person became, if any.
  app.get(
    '/_control/member',
    { schema: { querystring: Type.Object({ fbId: Type.String({ minLength: 1 }) }) } },
    async (request) => {
      const row = await db
        .selectFrom('members')
        .select(['id', 'public_id', 'name', 'is_admin'])
        .where('fb_id', '=', request.query.fbId)
        .executeTakeFirst();
      if (!row) throw notFound(textRef('v2.message.nosuchmember'));
      return { userId: row.public_id, memberId: row.id, name: row.name, isAdmin: row.is_admin === 1 };
    },
  );

  // Marks a member active now or long ago, for journeys about online status and counts.
  app.post(
    '/_control/last-active',
    {
      schema: {
        body: Type.Object({
          userId: Type.String({ minLength: 1 }),
          minutesAgo: Type.Integer({ minimum: 0 }),
        }),
      },
    },
    async (request) => {
      const at = new Date(ctx.now().getTime() - request.body.minutesAgo * 60_000).toISOString();
      await db
        .updateTable('members')
        .set({ last_active_at: at })
        .where('id', '=', await memberId(request.body.userId))
        .execute();
      return { ok: true };
    },
  );
};

export default control;
