import { createRegistry } from './registry.ts';

/** Ends whatever a feature keeps open for a member (hub connections, say) once their tokens are gone. */
export type SessionEnder = (memberId: number) => void | Promise<void>;

/** Whether a member has a session of this kind open now (on any node). */
export type Presence = (memberId: number) => Promise<boolean>;

/**
 * The member's live sessions beyond their API tokens. A feature that holds connections registers how to end
 * them, and how to tell whether the member has one: a moderator's block calls `endAll`, so the member is out
 * at once rather than at their next request; notifications ask `isOnline`, since a member the hub reaches
 * needs no phone notification of what the hub told them.
 */
export function createLiveSessions() {
  const enders = createRegistry<SessionEnder>('live session');
  const presences = createRegistry<Presence>('presence');
  return {
    register(name: string, end: SessionEnder, isOnline?: Presence) {
      enders.add(name, end);
      if (isOnline) presences.add(name, isOnline);
    },
    async endAll(memberId: number): Promise<void> {
      for (const end of enders.values()) await end(memberId);
    },
    async isOnline(memberId: number): Promise<boolean> {
      for (const online of presences.values()) if (await online(memberId)) return true;
      return false;
    },
  };
}

export type LiveSessions = ReturnType<typeof createLiveSessions>;
