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
  /** The server's text; the local clock (ms) only when a send was answered without one. */
  sentDate: string | number;
  toUserId: string;
  id: number;
  seen: boolean | number;
  /** Arrived while the page was open (through the hub, or sent from here) rather than loaded. */
  live?: true;
}

/** A message to put into the store. */
export interface NewMessage {
  fromUserId: string;
  toUserId: string;
  text: string;
  sentDate: string | number;
  /** The server's id; the hub delivers messages without one. */
  id?: number;
  /** Arrived while the page is open: announced as `newmessage`, and its thread sorts above the listed ones. */
  live: boolean;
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
