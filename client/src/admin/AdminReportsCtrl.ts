// AdminReportsCtrl: the report queue, most reported members first: why and by how many they were reported,
// and when; the moderator blocks them, takes their photo down or dismisses the reports.
import { computed, reactive } from 'vue';
import type { ReportedMemberRecord } from '@quorbel/contracts';
import type { AsyncStatus } from '../core/asyncStatus.ts';
import type { AdminDeps } from './deps.ts';
import { latestLoad } from './latestLoad.ts';
import { isModerator } from './moderator.ts';
import { createModeration } from './moderation.ts';
import { listOf } from './selection.ts';

export interface QueueEntry extends ReportedMemberRecord {
  /** The moderator took the member's photo down from here; the reports wait for a decision still. */
  photoRemoved?: boolean;
}

export type AdminReportsDeps = Pick<
  AdminDeps,
  'rest' | 'currentUser' | 'go' | 'openProfile' | 'dialogs' | 't' | 'waiting' | 'relativeTime'
>;

/** The labels of the report window's reasons, by their number. */
const reasonKeys = ['reportoptions0', 'reportoptions1', 'reportoptions2', 'reportoptions3'];

export function AdminReportsCtrl(deps: AdminReportsDeps) {
  const allowed = isModerator(deps.currentUser());
  const state = reactive({ entries: [] as QueueEntry[], status: 'idle' as AsyncStatus });
  const moderation = createModeration(deps);
  const load = latestLoad(state);

  function reload() {
    if (!allowed) return;
    load(deps.rest.get('admin/reports'), (answer) => (state.entries = listOf<QueueEntry>(answer)));
    deps.waiting.refresh();
  }

  const leave = (entry: QueueEntry) => {
    state.entries = state.entries.filter((e) => e !== entry);
  };
  const ids = (entry: QueueEntry) => [entry.user.userId];

  if (allowed) reload();
  else deps.go('homepage');

  return {
    state,
    allowed,
    loading: computed(() => state.status === 'loading' && state.entries.length === 0),
    failed: computed(() => state.status === 'error'),
    empty: computed(() => state.status === 'done' && state.entries.length === 0),
    reload,
    /** "Inappropriate photo ×2": each reason given, with how many gave it. */
    reasonsOf: (entry: QueueEntry) =>
      entry.reasons.flatMap((count, reason) =>
        count > 0 ? [{ label: deps.t(reasonKeys[reason] ?? 'reportoptions0'), count }] : [],
      ),
    reportersOf: (entry: QueueEntry) =>
      entry.reportCount === 1
        ? deps.t('v2.admin.reportedby1')
        : deps.t('v2.admin.reportedbyx', { a: entry.reportCount }),
    whenOf: (entry: QueueEntry) =>
      deps.t('v2.admin.lastreportedx', { a: deps.relativeTime(entry.lastReportedAt) }),
    openMember: (entry: QueueEntry) => deps.openProfile(entry.user.userId, 'reports'),
    async block(entry: QueueEntry) {
      if (allowed && (await moderation.block(ids(entry), entry.user.name))) leave(entry);
    },
    async dismiss(entry: QueueEntry) {
      if (allowed && (await moderation.dismissReports(ids(entry)))) leave(entry);
    },
    async removePhoto(entry: QueueEntry) {
      if (!allowed || !(await moderation.removePhotos(ids(entry), entry.user.name))) return;
      entry.photoRemoved = true;
      entry.user = { ...entry.user, imageUrl: undefined, imageUrlQuarter: undefined };
    },
  };
}

export type AdminReportsController = ReturnType<typeof AdminReportsCtrl>;
