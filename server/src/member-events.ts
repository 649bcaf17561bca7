// Things that happen to a member which they may want to hear of while they are away (a message, a match, a
// wink...). Features announce them here; whoever tells the member (push notifications) listens. The
// announcement may come from inside a transaction, so a listener does its work later, never on `tx`.

export interface MemberEvent {
  /** A home-feed notice kind (`newMatch`, `wink`, `gift`, `newConnection`…) or `message`. */
  kind: string;
  /** Who is to hear of it. */
  memberId: number;
  /** The other member it is about, when there is one. */
  aboutId?: number;
  /** The words of a message. */
  text?: string;
  /** The member has an open hub connection, so the hub told them already (a phone needs no push). */
  recipientOnline?: boolean;
}

export interface MemberEvents {
  happened(event: MemberEvent): void;
  onHappened(listener: (event: MemberEvent) => void): void;
}

export function createMemberEvents(): MemberEvents {
  const listeners: Array<(event: MemberEvent) => void> = [];
  return {
    happened(event) {
      for (const listener of listeners) listener(event);
    },
    onHappened(listener) {
      listeners.push(listener);
    },
  };
}
