// Sessions that end early, told to every node: a revoked token or a moderator's block holds on the node that
// did it at once and on the others as soon as the bus carries it (within the token recheck time while Redis
// is away, since each node asks the database again after it).
import type { SessionEvents } from '../auth/session-events.ts';
import type { LiveSessions } from '../live-sessions.ts';
import type { Backplane } from './backplane.ts';

export function shareSessionEvents(events: SessionEvents, backplane: Backplane): SessionEvents {
  backplane.subscribe('sessionsEnded', (payload) => events.ended((payload as { m: number }).m));
  return {
    ended(memberId) {
      events.ended(memberId);
      backplane.publish('sessionsEnded', { m: memberId });
    },
    onEnded: (listener) => events.onEnded(listener),
  };
}

export function shareLiveSessions(live: LiveSessions, backplane: Backplane): LiveSessions {
  backplane.subscribe('liveSessionsEnded', (payload) => void live.endAll((payload as { m: number }).m));
  return {
    register: (name, end, isOnline) => live.register(name, end, isOnline),
    // each registered presence asks every node already (the hub's counts are shared)
    isOnline: (memberId) => live.isOnline(memberId),
    async endAll(memberId) {
      await live.endAll(memberId);
      backplane.publish('liveSessionsEnded', { m: memberId });
    },
  };
}
