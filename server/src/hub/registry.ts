// Which connections are open, by member. This node keeps them in memory; a multi-node deployment puts a
// backplane behind the same interface, which publishes `callMembers` to the other nodes.
import type { HubConnection } from './protocol/connection.ts';
import type { ClientHubCall } from './protocol/wire.ts';

export interface HubRegistry {
  add(connection: HubConnection): void;
  remove(connection: HubConnection): void;
  find(connectionId: string): HubConnection | undefined;
  connectionsOf(memberId: number): HubConnection[];
  /** Calls a client method on every open connection of these members, except the one named. */
  callMembers(memberIds: number[], call: ClientHubCall, exceptConnectionId?: string): Promise<void>;
  all(): Iterable<HubConnection>;
}

export function createLocalRegistry(): HubRegistry {
  const byId = new Map<string, HubConnection>();
  const byMember = new Map<number, Set<HubConnection>>();
  return {
    add(connection) {
      byId.set(connection.id, connection);
      let set = byMember.get(connection.memberId);
      if (!set) byMember.set(connection.memberId, (set = new Set()));
      set.add(connection);
    },
    remove(connection) {
      if (byId.get(connection.id) === connection) byId.delete(connection.id);
      const set = byMember.get(connection.memberId);
      set?.delete(connection);
      if (set?.size === 0) byMember.delete(connection.memberId);
    },
    find: (id) => byId.get(id),
    connectionsOf: (memberId) => [...(byMember.get(memberId) ?? [])],
    async callMembers(memberIds, call, exceptConnectionId) {
      for (const memberId of new Set(memberIds)) {
        for (const connection of byMember.get(memberId) ?? []) {
          if (connection.id !== exceptConnectionId) connection.invokeClient(call);
        }
      }
    },
    all: () => byId.values(),
  };
}
