// AdminQueryCtrl: the moderators' member query, with bulk block and photo removal, and the audit log.
import { computed, reactive } from 'vue';
import type { AuditEntryRecord } from '@quorbel/contracts';
import type { AsyncStatus } from '../core/asyncStatus.ts';
import type { PublicUser } from '../member/types.ts';
import type { AdminDeps } from './deps.ts';
import { isModerator } from './moderator.ts';
import { listOf, plainList, selectAll, selected } from './selection.ts';

export interface QueriedMember extends PublicUser {
  isSelected?: boolean;
}

export type AuditEntry = AuditEntryRecord;

export type AdminQueryDeps = Pick<AdminDeps, 'rest' | 'currentUser' | 'go' | 'openProfile'>;

export function AdminQueryCtrl(deps: AdminQueryDeps) {
  const allowed = isModerator(deps.currentUser());
  // Sent away before anything is asked of the server.
  if (!allowed) deps.go('homepage');

  const state = reactive({
    query: '',
    members: [] as QueriedMember[],
    status: 'idle' as AsyncStatus,
    tab: 'result' as 'result' | 'log',
    auditLog: [] as AuditEntry[],
    auditStatus: 'idle' as AsyncStatus,
  });
  // Only the latest query's answer is shown: an earlier one that comes back late is dropped.
  let asked = 0;

  function runQuery() {
    if (!allowed) return;
    const mine = ++asked;
    state.members = [];
    state.status = 'loading';
    deps.rest.get('admin/query', { query: state.query }).then(
      (answer) => {
        if (mine !== asked) return;
        state.members = plainList<QueriedMember>(answer);
        state.status = 'done';
      },
      () => {
        // the loading indicator stays until the next query
        if (mine === asked) state.status = 'error';
      },
    );
  }

  /** Sends the ticked members' ids. The answer is not read: an error in it reaches the moderator as a
   * toast, and the cards stay as they are. */
  function bulk(path: 'admin/block' | 'admin/removeimage') {
    if (!allowed) return;
    const ids = selected(state.members).map((m) => m.userId);
    deps.rest.post(path, ids).catch(() => undefined);
  }

  function showLog() {
    state.tab = 'log';
    if (!allowed) return;
    state.auditStatus = 'loading';
    deps.rest.get('admin/auditlog').then(
      (answer) => {
        state.auditLog = listOf<AuditEntry>(answer);
        state.auditStatus = 'done';
      },
      () => (state.auditStatus = 'error'),
    );
  }

  return {
    state,
    allowed,
    cards: computed(() => state.members.filter((m) => !m.isHidden)),
    loading: computed(() => state.status === 'loading' || state.status === 'error'),
    empty: computed(() => state.status === 'done' && state.members.every((m) => m.isHidden)),
    runQuery,
    selectAll: () => selectAll(state.members),
    block: () => bulk('admin/block'),
    removeImage: () => bulk('admin/removeimage'),
    showResult: () => (state.tab = 'result'),
    showLog,
    openMember: (member: QueriedMember) => deps.openProfile(member.userId, 'query'),
  };
}
