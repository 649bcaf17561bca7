// What waits for the moderators (members on the report queue, photos to review), as the server counts their
// lists. Asked again whenever a moderator's screen or the side menu opens, and after each action that
// changes it; only the latest answer counts.
import { reactive } from 'vue';
import type { WaitingCountsRecord } from '@quorbel/contracts';
import type { AsyncStatus } from '../core/asyncStatus.ts';

export interface WaitingCounts {
  readonly state: WaitingCountsRecord & { status: AsyncStatus };
  refresh(): void;
}

export function createWaitingCounts(rest: { get<T = unknown>(path: string): Promise<T> }): WaitingCounts {
  const state = reactive({ reports: 0, photos: 0, status: 'idle' as AsyncStatus });
  let asked = 0;
  return {
    state,
    refresh() {
      const mine = ++asked;
      state.status = 'loading';
      rest.get<{ data?: WaitingCountsRecord }>('admin/waiting').then(
        (answer) => {
          if (mine !== asked) return;
          state.reports = answer?.data?.reports ?? 0;
          state.photos = answer?.data?.photos ?? 0;
          state.status = 'done';
        },
        () => {
          // the figures shown stay as they were
          if (mine === asked) state.status = 'error';
        },
      );
    },
  };
}
