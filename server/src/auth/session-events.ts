// Sessions that end before their time (tokens expired by hand, revoked, a sign-out everywhere) are announced
// here, so parts that keep a member's session in memory, such as open hub connections, forget it at once.

export interface SessionEvents {
  /** Every token of the member may have ended. */
  ended(memberId: number): void;
  onEnded(listener: (memberId: number) => void): void;
}

export function createSessionEvents(): SessionEvents {
  const listeners: Array<(memberId: number) => void> = [];
  return {
    ended(memberId) {
      for (const listener of listeners) listener(memberId);
    },
    onEnded(listener) {
      listeners.push(listener);
    },
  };
}
