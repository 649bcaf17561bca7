// Translation keys this feature builds at run time, listed in full so the key scan sees them.

/** The conversation's notice of the chat connection's state (ChatCtrl). */
export const textKeys = [
  'connecting',
  'reconnecting',
  'offline',
  'connectionslow',
  'connectionerror',
  'v2.offline.nonetwork',
] as const;
