import { Type } from '@sinclair/typebox';

/** The public record of a member; features add fields, which pass through. */
export const PublicUserSchema = Type.Object(
  { userId: Type.String(), name: Type.String() },
  { additionalProperties: true },
);

export const ServerMessageSchema = Type.Object({
  id: Type.Integer(),
  fromUserId: Type.String(),
  toUserId: Type.String(),
  message: Type.String(),
  sentDate: Type.String(),
  seen: Type.Boolean(),
});

export const ThreadSchema = Type.Object({
  lastMessage: Type.Composite([ServerMessageSchema, Type.Object({ interactedUser: PublicUserSchema })]),
  unseenMessageCount: Type.Integer(),
});

/** What the hub's "SendMessage" completes with: `error` on a refusal, else the stored message's id and date. */
export const SendMessageResultSchema = Type.Union([
  Type.Object({ error: Type.Object({ friendlyUserMessage: Type.String() }) }),
  Type.Object({ id: Type.Integer(), sentDate: Type.String(), error: Type.Optional(Type.Undefined()) }),
]);
