// Answers of the moderators' routes that the client reads (shared with it through the contracts package).
import { Type } from '@sinclair/typebox';
import { PublicUserSchema } from '../../http/schemas.ts';

/** A photo waiting for review, with what the review card shows of its member. */
export const WaitingPhotoSchema = Type.Object({
  userImageId: Type.Integer(),
  imageUrl: Type.String(),
  name: Type.String(),
  age: Type.Optional(Type.Integer()),
  onlineStatus: Type.String(),
  fromThirdParty: Type.Boolean(),
  userId: Type.String(),
});

/** One entry of the report queue: a reported member, how many reported them (one open report each) and why. */
export const ReportedMemberSchema = Type.Object({
  user: PublicUserSchema,
  reportCount: Type.Integer(),
  /** How many of the open reports gave each reason, 0 to 3. */
  reasons: Type.Array(Type.Integer()),
  firstReportedAt: Type.String(),
  lastReportedAt: Type.String(),
});

/** One moderator action: who did what to whom, and when. */
export const AuditEntrySchema = Type.Object({
  id: Type.Integer(),
  moderatorUserId: Type.Union([Type.String(), Type.Null()]),
  moderatorName: Type.Union([Type.String(), Type.Null()]),
  action: Type.String(),
  targetUserId: Type.Union([Type.String(), Type.Null()]),
  targetName: Type.Union([Type.String(), Type.Null()]),
  detail: Type.String(),
  createdAt: Type.String(),
});

/** What waits for the moderator: members on the report queue, photos to review. */
export const WaitingCountsSchema = Type.Object({
  reports: Type.Integer({ minimum: 0 }),
  photos: Type.Integer({ minimum: 0 }),
});
