/*
 * Serves the signed-in member's own record, the polled counters and the storing of preferences.
 * Both reads get their counters through memberStats, one nested in the record and one bare. A
 * settings change answers the merged preferences, not the own record.
 */
import { createOwnRecordBuilder } from './own-record.ts';
import { memberStats } from './stats.ts';
import type { RoutePlugin } from '../../http/routes.ts';
import { memberRoutes } from '../../http/member-routes.ts';
import { enveloped } from '../../http/schemas.ts';
import { OwnRecordSchema, SettingsChangeSchema, SettingsSchema, StatsSchema } from './schemas.ts';
import { storeSettings } from './settings.ts';

const me: RoutePlugin = async (app, { ctx, envelope, figures, ownRecordParts }) => {
  const member = memberRoutes(app);
  // Parts are listed when a request comes, not here, so features mounted later can still add
  // theirs; the first request then fixes the statement's columns.
  const buildOwnRecord = createOwnRecordBuilder(ctx, { figures, parts: ownRecordParts });
  member.get(
    '/me',
    { schema: { summary: "The member's own record", response: { 200: enveloped(OwnRecordSchema) } } },
    async (request, member) => {
      // `sync` carries the same counters as the record's stats: one read serves both.
      return envelope(request, await buildOwnRecord(member, envelope.sinceLastVisit(request, member)));
    },
  );

  // Polled every 30 s: the counters at the top level, no envelope.
  member.get(
    '/me/stats',
    {
      schema: {
        summary: "The member's counters and the lookup version, polled (no envelope)",
        response: { 200: StatsSchema },
      },
    },
    async (request, member) =>
      memberStats(figures, member, ctx.now(), envelope.sinceLastVisit(request, member)),
  );

  // The age range is checked after merging: a lone lastSearchMinAge of 40 over a stored maximum of
  // 30 is refused, and nothing is stored.
  member.post(
    '/me/settings',
    {
      schema: {
        summary: "Stores a change of the member's preferences and answers the whole stored record",
        body: SettingsChangeSchema,
        response: { 200: enveloped(SettingsSchema) },
      },
    },
    async (request, member) => envelope(request, await storeSettings(ctx, member.id, request.body)),
  );
};

export default me;
