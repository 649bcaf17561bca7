// What the hub and other features use of the chat: sending and reading messages, its lookup data and the
// public record schema its answers share.
export {
  latestMessageIdTo,
  markSeen,
  messagesToAfter,
  sendMessage,
  type ServerMessage,
  type SendRefusal,
} from './messages.ts';
export { createMessageWriter, type MessageWriter } from './message-writer.ts';
export { createSendRate, createSharedSendRate, type SendRate } from './chat-send-rate.ts';
export { PublicUserSchema, SendMessageResultSchema } from './schemas.ts';
export { demoChatPeople } from './seed.ts';
export { templateMessages } from './template-messages.ts';
