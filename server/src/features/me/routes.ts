import { buildOwnRecord } from './own-record.ts';
import { memberStats } from './stats.ts';
import type { RoutePlugin } from '../../http/routes.ts';
import { memberRoutes } from '../../http/member-routes.ts';
import { enveloped } from '../../http/schemas.ts';
import { OwnRecordSchema, StatsSchema } from './schemas.ts';

const me: RoutePlugin = async (app, { ctx, counters, envelope, ownRecordParts }) => {
  const member = memberRoutes(app);
  member.get(
    '/me',
    { schema: { response: { 200: enveloped(OwnRecordSchema) } } },
    async (request, member) => {
      return envelope(request, await buildOwnRecord(ctx, counters, ownRecordParts, member));
    },
  );

  // Polled every 30 s: the counters at the top level, no envelope.
  member.get('/me/stats', { schema: { response: { 200: StatsSchema } } }, async (_request, member) =>
    memberStats(ctx, counters, member),
  );
};

export default me;
