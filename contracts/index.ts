// The answers the client reads, as the server's TypeBox schemas define them. Types only: the client imports
// these with `import type`, so a field renamed on either side fails the other side's typecheck and nothing of
// the server reaches the bundle.
import type { Static } from '@sinclair/typebox';
import type {
  AuditEntrySchema,
  ReportedMemberSchema,
  WaitingCountsSchema,
  WaitingPhotoSchema,
} from '../server/src/features/admin/schemas.ts';
import type { AppVariablesSchema } from '../server/src/features/appvariables/schemas.ts';
import type { SendMessageResultSchema } from '../server/src/features/chat/schemas.ts';
import type { OwnRecordSchema, SettingsSchema, StatsSchema } from '../server/src/features/me/schemas.ts';
import type { PublicUserSchema, PropertyEntrySchema } from '../server/src/http/schemas.ts';

/** The signed-in member's own record ("/me"). */
export type OwnRecord = Static<typeof OwnRecordSchema>;
/** The member's stored search choices and list periods (`settings` of the own record). */
export type OwnSettings = Static<typeof SettingsSchema>;
/** The counters ("me/stats", and `stats` of the own record). */
export type MemberStats = Static<typeof StatsSchema>;
/** Another member as profile and search answers send them. */
export type PublicUserRecord = Static<typeof PublicUserSchema>;
export type PropertyEntryRecord = Static<typeof PropertyEntrySchema>;
/** The lookup data ("appvariables"). */
export type AppVariablesRecord = Static<typeof AppVariablesSchema>;
/** A photo waiting for review ("admin/waitingimages"). */
export type WaitingPhotoRecord = Static<typeof WaitingPhotoSchema>;
/** One entry of the report queue ("admin/reports"). */
export type ReportedMemberRecord = Static<typeof ReportedMemberSchema>;
/** What waits for the moderators ("admin/waiting"). */
export type WaitingCountsRecord = Static<typeof WaitingCountsSchema>;
/** One entry of the moderators' audit log ("admin/auditlog"). */
export type AuditEntryRecord = Static<typeof AuditEntrySchema>;
/** What the chat hub's "SendMessage" completes with: a refusal's `error`, else the stored message's id and date. */
export type SendMessageResult = Static<typeof SendMessageResultSchema>;
