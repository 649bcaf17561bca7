// ConnectionListCtrl: the member's connections, with how many people each links them to.
import { computed, reactive } from 'vue';
import type { AsyncStatus } from '../core/asyncStatus.ts';
import type { PublicUser } from '../member/types.ts';

/**
 * One row of the answer; relatedUser.isHidden is what later decides whether the row is still
 * shown.
 */
export interface ConnectionRecord {
  relatedUser: PublicUser;
  /**
   * Counts as 0 when the answer leaves it out, both in the row's own line and in the sum of the
   * heading.
   */
  connectsCount?: number;
}

export interface ConnectionListCtrlDeps {
  /** The relations list answers a bare list, outside the envelope. */
  rest: { get<T = unknown>(path: string): Promise<T> };
  /** Changes the signed-in member's record (stored and announced by its owner). */
  patchMember(change: { connectionsCount: number }): void;
  profile: {
    openConnectionProfile(userId: string, source: string): unknown;
    openChat(userId: string): unknown;
    disconnect(user: PublicUser): void;
  };
  /** A member blocked, reported or disconnected leaves the list at once. */
  events: { on(type: 'memberHidden', handler: (userId: string) => void): () => void };
  t(key: string, values?: Record<string, unknown>): string;
}

/**
 * Calling this sends the request and subscribes to the bus straight away, so whoever creates the
 * controller has to call dispose when done with it.
 */
export function ConnectionListCtrl(deps: ConnectionListCtrlDeps) {
  const { t } = deps;
  const state = reactive({
    connections: null as ConnectionRecord[] | null,
    status: 'loading' as AsyncStatus,
  });

  deps.rest.get<ConnectionRecord[]>('me/relations?userRelationType=3').then(
    (answer) => {
      // An answer that is not an array is treated as an empty list, and the member's stored count
      // then becomes 0.
      const list = Array.isArray(answer) ? answer : [];
      state.connections = list;
      state.status = 'done';
      deps.patchMember({ connectionsCount: list.length });
    },
    () => {
      // the loading indicator stays
      state.status = 'error';
    },
  );

  // The user is flagged instead of taken out of the array: rows filters on isHidden and
  // recomputes. Before the list has arrived there is nothing to flag, and the event passes without
  // effect.
  const stopHidden = deps.events.on('memberHidden', (userId) => {
    for (const c of state.connections ?? [])
      if (c.relatedUser.userId === userId) c.relatedUser.isHidden = true;
  });

  const count = computed(() => state.connections?.length ?? 0);
  const reach = computed(() => (state.connections ?? []).reduce((sum, c) => sum + (c.connectsCount ?? 0), 0));
  // Empty both while the list is loading and when it has no entries. With two connections reaching
  // 4 and 3 people, the first sentence gets 2 and the second 7.
  const heading = computed(() => {
    if (count.value === 0) return '';
    const head = t('v2.match.youhavexconnections', { a: count.value, count: count.value });
    return `${head}. ${t('v2.connection.connectionsconnectyoutoxpeople', { a: reach.value, count: reach.value })}`;
  });

  return {
    state,
    heading,
    loading: computed(() => state.status !== 'done'),
    empty: computed(() => state.connections !== null && state.connections.length === 0),
    rows: computed(() => (state.connections ?? []).filter((c) => c.relatedUser.isHidden !== true)),
    reachOf: (c: ConnectionRecord) => {
      const reached = c.connectsCount ?? 0;
      return t('v2.connection.connectsyoutoxpeople', { a: reached, count: reached });
    },
    openProfile: (c: ConnectionRecord) =>
      deps.profile.openConnectionProfile(c.relatedUser.userId, 'connections'),
    sendMessage: (c: ConnectionRecord) => deps.profile.openChat(c.relatedUser.userId),
    // The user handed over is the reactive object inside state, so setting isHidden on it drops
    // the row.
    disconnect: (c: ConnectionRecord) => deps.profile.disconnect(c.relatedUser),
    dispose: stopHidden,
  };
}
