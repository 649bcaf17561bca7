import { createRegistry } from './registry.ts';

/** Ends whatever a feature keeps open for a member (hub connections, say) once their tokens are gone. */
export type SessionEnder = (memberId: number) => void | Promise<void>;

/**
 * The member's live sessions beyond their API tokens. A feature that holds connections registers how to end
 * them; a moderator's block calls `endAll`, so the member is out at once rather than at their next request.
 */
export function createLiveSessions() {
  const enders = createRegistry<SessionEnder>('live session');
  return {
    register(name: string, end: SessionEnder) {
      enders.add(name, end);
    },
    async endAll(memberId: number): Promise<void> {
      for (const end of enders.values()) await end(memberId);
    },
  };
}

export type LiveSessions = ReturnType<typeof createLiveSessions>;
