// Answers of the moderators' routes that the client reads (shared with it through the contracts package).
import { Type } from '@sinclair/typebox';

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
