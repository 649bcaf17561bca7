import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { buildOwnRecord } from './own-record.ts';
import { memberStats } from './stats.ts';
import type { RoutePlugin } from '../../http/routes.ts';
import { enveloped } from '../../http/schemas.ts';
import { OwnRecordSchema, StatsSchema } from './schemas.ts';

const me: RoutePlugin = async (scope, { ctx, counters, envelope, ownRecordParts }) => {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/me',
    { onRequest: app.requireMember, schema: { response: { 200: enveloped(OwnRecordSchema) } } },
    async (request) => {
      const member = request.member!;
      return envelope(request, await buildOwnRecord(ctx, counters, ownRecordParts, member));
    },
  );

  // Polled every 30 s: the counters at the top level, no envelope.
  app.get(
    '/me/stats',
    { onRequest: app.requireMember, schema: { response: { 200: StatsSchema } } },
    async (request) => memberStats(ctx, counters, request.member!),
  );
};

export default me;
