/*
 * Describes one home feed entry as the feed route answers it; `userId` is absent when no member
 * stands behind the entry.
 */
import { Type } from '@sinclair/typebox';

export const SystemMessageSchema = Type.Object({
  id: Type.Integer(),
  message: Type.String(),
  icon: Type.String(),
  imageUrl: Type.String(),
  interactedUser: Type.Object({ userId: Type.Optional(Type.String()), name: Type.String() }),
  sentDate: Type.String(),
  canDismiss: Type.Boolean(),
  actionState: Type.String(),
  actionText: Type.String(),
});
