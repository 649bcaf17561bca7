// AdminQueryCtrl: the moderators' member query, with bulk block and photo removal (each asked first), and
// the moderators' log.
import { computed, reactive } from 'vue';
import type { AuditEntryRecord } from '@quorbel/contracts';
import type { AsyncStatus } from '../core/asyncStatus.ts';
import type { PublicUser } from '../member/types.ts';
import { auditSentence } from './auditLog.ts';
import type { AdminDeps } from './deps.ts';
import { latestLoad } from './latestLoad.ts';
import { isModerator } from './moderator.ts';
import { createModeration } from './moderation.ts';
import { listOf, plainList, selectAll, selected } from './selection.ts';

/**
 * The tick is kept on the member, so a new query's answer, which replaces the list, starts without
 * the earlier ticks.
 */
export interface QueriedMember extends PublicUser {
  isSelected?: boolean;
}

export type AuditEntry = AuditEntryRecord;

export type AdminQueryTab = 'result' | 'log';

export type AdminQueryDeps = Pick<
  AdminDeps,
  'rest' | 'currentUser' | 'go' | 'openProfile' | 'dialogs' | 't' | 'waiting' | 'relativeTime'
>;

/**
 * Building the controller refreshes the waiting counts but runs no query and reads no log; both
 * wait for the moderator.
 */
export function AdminQueryCtrl(deps: AdminQueryDeps) {
  const allowed = isModerator(deps.currentUser());
  // Sent away before anything is asked of the server.
  if (!allowed) deps.go('homepage');
  else deps.waiting.refresh();

  // The query and the log have a status each, so a failed log doesn't disturb the results, nor a
  // running query the log.
  const state = reactive({
    query: '',
    members: [] as QueriedMember[],
    status: 'idle' as AsyncStatus,
    tab: 'result' as AdminQueryTab,
    auditLog: [] as AuditEntry[],
    auditStatus: 'idle' as AsyncStatus,
  });
  const moderation = createModeration(deps);
  // Only the latest query's answer is shown: an earlier one that comes back late is dropped.
  const load = latestLoad(state);

  // Clears the old cards at once, ticks included, so a bulk action can't reach members of the
  // previous query while the next is under way.
  function runQuery() {
    if (!allowed) return;
    state.members = [];
    load(
      deps.rest.get('admin/query', { query: state.query }),
      (answer) => (state.members = plainList<QueriedMember>(answer)),
    );
  }

  /** The ticked members, in list order; the cards stay as they are (the next query shows who is blocked). */
  const ticked = () => {
    // The name is given for exactly one ticked member, so the question can name them: with 'c'
    // ticked it is c's name, with 'a' and 'c' it is undefined and the question states the number,
    // 2.
    const members = selected(state.members);
    return { ids: members.map((m) => m.userId), name: members.length === 1 ? members[0]?.name : undefined };
  };

  // Reads the log afresh on each opening. Entries read before stay in place meanwhile, and the log
  // can't count as empty until the status is 'done'.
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

  // Of the values below, loading stays true after a failed query, until another one succeeds. A
  // result made up of hidden members alone counts as empty, since no card would show.
  return {
    state,
    allowed,
    tabs: [
      { key: 'result' as const, title: 'v2.admin.results' },
      { key: 'log' as const, title: 'v2.admin.log' },
    ],
    cards: computed(() => state.members.filter((m) => !m.isHidden)),
    loading: computed(() => state.status === 'loading' || state.status === 'error'),
    empty: computed(() => state.status === 'done' && state.members.every((m) => m.isHidden)),
    logEmpty: computed(() => state.auditStatus === 'done' && state.auditLog.length === 0),
    runQuery,
    selectAll: () => selectAll(state.members),
    // Resolves to false when nothing is ticked or the moderator declines, and to true once the
    // server has answered.
    block: () => {
      const { ids, name } = ticked();
      return moderation.block(ids, name);
    },
    removeImage: () => {
      const { ids, name } = ticked();
      return moderation.removePhotos(ids, name);
    },
    // Going back to the results only switches the tab: the members and their ticks are as they
    // were left.
    choose: (tab: AdminQueryTab) => (tab === 'log' ? showLog() : (state.tab = 'result')),
    showLog,
    openMember: (member: QueriedMember) => deps.openProfile(member.userId, 'query'),
    logLine: (entry: AuditEntry) => auditSentence(entry, deps.t),
    logTime: (entry: AuditEntry) => deps.relativeTime(entry.createdAt),
  };
}
