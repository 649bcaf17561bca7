import { Type } from '@sinclair/typebox';
import { OpenPublicUserSchema } from '../../http/schemas.ts';

export const ServerMessageSchema = Type.Object({
  id: Type.Integer(),
  fromUserId: Type.String(),
  toUserId: Type.String(),
  message: Type.String(),
  sentDate: Type.String(),
  seen: Type.Boolean(),
});

export const ThreadSchema = Type.Object({
  lastMessage: Type.Composite([ServerMessageSchema, Type.Object({ interactedUser: OpenPublicUserSchema })]),
  unseenMessageCount: Type.Integer(),
});

/** What the hub's "SendMessage" completes with: `error` on a refusal, else the stored message's id and date. */
export const SendMessageResultSchema = Type.Union([
  Type.Object({ error: Type.Object({ friendlyUserMessage: Type.String() }) }),
  Type.Object({ id: Type.Integer(), sentDate: Type.String(), error: Type.Optional(Type.Undefined()) }),
]);
