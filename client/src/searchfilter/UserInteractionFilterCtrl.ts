// UserInteractionFilterCtrl: the period of the visitors, winks or received gifts list, kept per list in the
// member's settings.
import { reactive } from 'vue';
import type { Analytics } from '../core/contracts.ts';
import { periodOrDefault, periods, periodTextKey, type Period } from '../member/period.ts';

export type CallingPage = 'visit' | 'wink' | 'gift';

/** The setting that holds each list's period; the gifts screen reads the same one. */
export const periodSettingOf = {
  visit: 'visitsFilterPeriod',
  wink: 'winksFilterPeriod',
  gift: 'messagesFilterPeriod',
} as const satisfies Record<CallingPage, string>;

export interface SelectedFilter {
  period: Period;
}

export interface UserInteractionFilterDeps {
  callingPage: CallingPage;
  settings(): Partial<Record<(typeof periodSettingOf)[CallingPage], string>> | undefined;
  patchMember(change: { settings: Record<string, string> }): void;
  analytics: Pick<Analytics, 'event'>;
  close(result: SelectedFilter): void;
}

export function UserInteractionFilterCtrl(deps: UserInteractionFilterDeps) {
  const setting = periodSettingOf[deps.callingPage];
  const selectedFilter = reactive<SelectedFilter>({ period: periodOrDefault(deps.settings()?.[setting]) });
  return {
    selectedFilter,
    choices: periods.map((period) => ({ value: period, textKey: periodTextKey(period) })),
    filter() {
      const period = selectedFilter.period;
      deps.patchMember({ settings: { [setting]: period } });
      deps.analytics.event({ category: 'filter', action: deps.callingPage, label: period });
      deps.close({ period });
    },
  };
}
