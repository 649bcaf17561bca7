// MatchedCtrl: the member's matches, as a screen of its own and inside the messages screen's "sendmessage" tab.
import { computed, reactive } from 'vue';
import type { AsyncStatus } from '../core/asyncStatus.ts';

export interface MatchedUser {
  userId: string;
  name?: string;
  imageUrl?: string;
  imageUrlQuarter?: string;
  isHidden?: boolean;
  [key: string]: unknown;
}

export interface MatchRecord {
  relatedUser: MatchedUser;
  creDate: string;
}

export interface MatchedCtrlDeps {
  /** The relations list answers a bare list, outside the envelope. */
  rest: { get<T = unknown>(path: string): Promise<T> };
  /** Changes the signed-in member's record (stored and announced by its owner). */
  patchMember(change: { matchesCount: number }): void;
  profile: {
    openProfile(userId: string, source: string): unknown;
    openChat(userId: string): unknown;
    unmatch(user: MatchedUser): void;
  };
  /** A member blocked or reported from their profile window leaves the list too; a new match joins it. */
  events: {
    on(type: 'memberHidden', handler: (userId: string) => void): () => void;
    on(type: 'newMatch', handler: () => void): () => void;
  };
}

export function MatchedCtrl(deps: MatchedCtrlDeps) {
  const state = reactive({ matchedUsers: null as MatchRecord[] | null, status: 'loading' as AsyncStatus });

  const load = () =>
    deps.rest.get<MatchRecord[]>('me/relations?userRelationType=2').then(
      (answer) => {
        const list = Array.isArray(answer) ? answer : [];
        state.matchedUsers = list;
        state.status = 'done';
        deps.patchMember({ matchesCount: list.length });
      },
      () => {
        // the loading indicator stays (a list already shown stays as it is)
        if (state.matchedUsers === null) state.status = 'error';
      },
    );
  void load();
  const stopNew = deps.events.on('newMatch', () => void load());

  const stopHidden = deps.events.on('memberHidden', (userId) => {
    for (const m of state.matchedUsers ?? [])
      if (m.relatedUser.userId === userId) m.relatedUser.isHidden = true;
  });

  // A member hidden by unmatching or blocking leaves the list at once, before the server answers.
  const rows = computed(() => (state.matchedUsers ?? []).filter((m) => m.relatedUser.isHidden !== true));
  const loading = computed(() => state.status !== 'done');
  const count = computed(() => state.matchedUsers?.length ?? 0);
  const empty = computed(() => state.matchedUsers !== null && state.matchedUsers.length === 0);

  return {
    state,
    rows,
    loading,
    count,
    empty,
    openProfile: (match: MatchRecord) => deps.profile.openProfile(match.relatedUser.userId, 'matches'),
    sendMessage: (match: MatchRecord) => deps.profile.openChat(match.relatedUser.userId),
    unmatch: (match: MatchRecord) => deps.profile.unmatch(match.relatedUser),
    dispose() {
      stopHidden();
      stopNew();
    },
  };
}
