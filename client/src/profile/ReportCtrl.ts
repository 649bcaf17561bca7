// The report and block windows: both hide the member at once and send the request in the background.
import { reactive } from 'vue';
import type { Analytics, Toaster } from '../core/contracts.ts';
import type { WindowHandle } from './profileService.ts';
import type { PublicUser } from '../member/types.ts';

/**
 * Builds the label keys from the numbers, so reason 2 gets the key reportoptions2; the same number
 * goes into the request, so the array's values and the translation keys have to change together.
 */
export const reportReasons = [0, 1, 2, 3].map((reason) => ({ reason, label: `reportoptions${reason}` }));

interface ActionDeps {
  targetUser: PublicUser;
  window: Pick<WindowHandle, 'close' | 'dismiss'>;
  rest: { post<T = unknown>(path: string): Promise<T> };
  toaster: Toaster;
  analytics: Analytics;
}

/**
 * Only report() posts and hides; cancel goes through dismiss, sends nothing and leaves the
 * member's isHidden untouched.
 */
export function ReportCtrl(deps: ActionDeps & { t(key: string): string }) {
  const state = reactive({ reason: 0 });
  function report() {
    // Copied out of the reactive state because the success handler runs later: with reason 2 both
    // the query and the analytics label say 2, even if the selection has changed by then.
    const reason = state.reason;
    const user = deps.targetUser;
    // the texts are read before the request, so the toast speaks the language of the moment of reporting
    const title = deps.t('report');
    const body = deps.t('yourblockreportrequesthasbeensubmitted');
    deps.rest.post(`user/${encodeURIComponent(user.userId)}/reports?reportReason=${reason}`).then(
      () => {
        deps.toaster.pop('success', title, body);
        deps.analytics.event({ category: 'profile', action: 'report', label: String(reason) });
      },
      () => undefined,
    );
    user.isHidden = true;
    deps.window.close();
  }
  return { state, reasons: reportReasons, report, cancel: () => deps.window.dismiss() };
}

export function BlockCtrl(deps: ActionDeps & { t(key: string): string }) {
  function block() {
    const user = deps.targetUser;
    const title = deps.t('v2.profile.blocktoast.title');
    const body = deps.t('v2.profile.blocktoast.text');
    deps.rest.post(`user/${encodeURIComponent(user.userId)}/blocks`).then(
      () => {
        deps.toaster.pop('success', title, body);
        deps.analytics.event({ category: 'profile', action: 'block' });
      },
      () => undefined,
    );
    user.isHidden = true;
    // Closes with true to match the boolean result that profileOperations.ts opens the block
    // window with; the report window closes without a value.
    deps.window.close(true);
  }
  return { block, cancel: () => deps.window.dismiss() };
}
