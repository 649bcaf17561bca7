// The records of the chat store, as the server sends them and as the store keeps them.

/** Another member as the chat needs them (the public user record carries more). */
export interface ChatUser {
  userId: string;
  name?: string;
  imageUrl?: string;
  /** The small square picture: what round avatars show (the full one is upright and crops badly). */
  imageUrlQuarter?: string;
  isHidden?: boolean;
  [key: string]: unknown;
}

/** One message of "me/messages/{userId}". */
export interface ServerMessage {
  id: number;
  fromUserId: string;
  toUserId: string;
  message: string;
  sentDate: string;
  seen: boolean | number;
}

/** One chat message as the store holds it. */
export interface MessageRecord {
  interactedUser: ChatUser;
  senderUser: ChatUser;
  fromUserId: string;
  message: string;
  /** The server's text for received and loaded messages; the local clock (ms) for one sent from here. */
  sentDate: string | number;
  toUserId: string;
  id: number;
  seen: boolean | number;
}

/** A thread's last message: a server message with the partner from the thread list, or a store record. */
export type ThreadMessage = (ServerMessage & { interactedUser: ChatUser }) | MessageRecord;

export interface ThreadRecord {
  lastMessage: ThreadMessage;
  unseenMessageCount: number;
}

/** One entry of the home feed ("me/systemmessages"); `message` is markup from the server. */
export interface SystemMessage {
  id: number;
  message: string;
  icon?: string;
  imageUrl?: string;
  interactedUser?: { name?: string; [key: string]: unknown };
  sentDate: string;
  canDismiss?: boolean;
  actionState?: string;
  actionText?: string;
  [key: string]: unknown;
}

/** The result of the hub's "SendMessage": a refusal carries `error`. */
export interface SendMessageResult {
  error?: { friendlyUserMessage?: string };
  [key: string]: unknown;
}
