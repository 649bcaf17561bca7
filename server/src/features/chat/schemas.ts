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
