import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { buildOwnRecord } from '../domain/own-record.ts';
import { memberStats } from '../domain/stats.ts';
import type { RoutePlugin } from './index.ts';

const Stats = Type.Object({
  onlineUsersCount: Type.Integer(),
  receivedWinksCountSinceLastVisit: Type.Integer(),
  receivedGiftsCountSinceLastVisit: Type.Integer(),
  receivedMessagesCountSinceLastVisit: Type.Integer(),
  visitorsCountSinceLastVisit: Type.Integer(),
  systemMessagesCountSinceLastVisit: Type.Integer(),
  searchResultRank: Type.Integer(),
});

const me: RoutePlugin = async (scope, { ctx, counters, envelope, ownRecordParts }) => {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  // The own record is open-ended (features add members), so its answer is not narrowed by a schema.
  app.get('/me', { onRequest: app.requireMember }, async (request) => {
    const member = request.member!;
    return envelope(request, await buildOwnRecord(ctx, counters, ownRecordParts, member));
  });

  // Polled every 30 s: the counters at the top level, no envelope.
  app.get(
    '/me/stats',
    { onRequest: app.requireMember, schema: { response: { 200: Stats } } },
    async (request) => memberStats(ctx, counters, request.member!),
  );
};

export default me;
