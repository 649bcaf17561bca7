// Which connections are open, by member. This node keeps its own in memory; with several nodes the
// backplane registry (backplane-registry.ts) implements the same interface over Redis and the database.
import type { HubConnection } from './protocol/connection.ts';
import type { ClientHubCall } from './protocol/wire.ts';

/** A client call kept in the database under an ascending id (a message to a member). */
export interface StoredCall {
  id: number;
  call: ClientHubCall;
  /** The member's stored call just before this one, when known: a connection at it needs no read. */
  previous?: number;
}

/** Reads a member's stored calls back, so a connection resumed on any node gets what it missed. */
export interface StoredCalls {
  /** The member's stored calls with an id above `afterId`, in id order, at most `limit`. */
  after(memberId: number, afterId: number, limit: number): Promise<StoredCall[]>;
  /** The member's newest stored id (0 when there is none). */
  latest(memberId: number): Promise<number>;
  /** The newest stored id of each of these members (those without any may be left out). */
  latestOf(memberIds: readonly number[]): Promise<Map<number, number>>;
}

export interface HubRegistry {
  /**
   * A connection opened here. `holds`: this node serves it now (a new one, or one whose client came here);
   * false for a copy opened only to run a call sent through this node while another may hold it.
   */
  add(connection: HubConnection, holds?: boolean): void;
  /** The connection ended for good (abort, timeout, refusal): no node may resume it. */
  remove(connection: HubConnection): void;
  /** This node's copy ended because the connection goes on elsewhere: only this node forgets it. */
  release(connection: HubConnection): void;
  /** A copy here now serves the connection (its client came from another node): others end theirs. */
  claim(connection: HubConnection): void;
  /** Connections held by this node. */
  find(connectionId: string): HubConnection | undefined;
  connectionsOf(memberId: number): HubConnection[];
  all(): Iterable<HubConnection>;
  /** Open connections of the member on every node (the per-member cap). */
  countOf(memberId: number): Promise<number>;
  /** Whether the connection is open on any node. */
  isOpen(connectionId: string): Promise<boolean>;
  /** Calls a client method on every open connection of these members, except the one named. */
  callMembers(memberIds: number[], call: ClientHubCall, exceptConnectionId?: string): Promise<void>;
  /** A call just stored for the member: each of the member's connections gets it once, in id order. */
  callStored(memberId: number, stored: StoredCall): Promise<void>;
  /**
   * A call stored earlier, handed over again (a retried send whose first answer was lost, maybe after its
   * commit): connections that lack it get it; on a single node the first attempt delivered it already.
   */
  callStoredAgain(memberId: number, stored: StoredCall): void;
  /** Where a new connection's stored cursor starts; null on a single node, whose cursors are its own. */
  startCursor(memberId: number): Promise<number | null>;
  /**
   * Whether a connection this node does not hold may go on here (resumed from the stored cursor it carries,
   * or for a call sent through this node): never on a single node, never one that ended.
   */
  resumableHere(connectionId: string): Promise<boolean>;
  /** Delivers what was stored for the connection's member after its cursor. */
  catchUp(connection: HubConnection): void;
  /** Asks whichever node holds the connection of this token to end it (it checks the token). */
  abortElsewhere(connectionToken: string): void;
}

export function createLocalRegistry(): HubRegistry {
  const byId = new Map<string, HubConnection>();
  const byMember = new Map<number, Set<HubConnection>>();
  const local = (memberIds: number[], call: ClientHubCall, exceptConnectionId?: string) => {
    for (const memberId of new Set(memberIds)) {
      for (const connection of byMember.get(memberId) ?? []) {
        if (connection.id !== exceptConnectionId) connection.invokeClient(call);
      }
    }
  };
  const remove = (connection: HubConnection) => {
    if (byId.get(connection.id) === connection) byId.delete(connection.id);
    const set = byMember.get(connection.memberId);
    set?.delete(connection);
    if (set?.size === 0) byMember.delete(connection.memberId);
  };
  return {
    add(connection) {
      byId.set(connection.id, connection);
      let set = byMember.get(connection.memberId);
      if (!set) byMember.set(connection.memberId, (set = new Set()));
      set.add(connection);
    },
    remove,
    // Nothing is shared: a copy handed over is forgotten like any other.
    release: remove,
    claim: () => undefined,
    find: (id) => byId.get(id),
    connectionsOf: (memberId) => [...(byMember.get(memberId) ?? [])],
    all: () => byId.values(),
    countOf: async (memberId) => byMember.get(memberId)?.size ?? 0,
    isOpen: async (id) => byId.get(id)?.isEnded === false,
    async callMembers(memberIds, call, exceptConnectionId) {
      local(memberIds, call, exceptConnectionId);
    },
    // One node writes every message, in id order, and delivers each after its commit: nothing to read back.
    async callStored(memberId, stored) {
      for (const connection of byMember.get(memberId) ?? []) connection.invokeClient(stored.call);
    },
    callStoredAgain: () => undefined,
    startCursor: async () => null,
    resumableHere: async () => false,
    catchUp: () => undefined,
    abortElsewhere: () => undefined,
  };
}
