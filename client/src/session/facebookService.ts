import type { Analytics, Navigator } from '../core/contracts.ts';
import { enumService } from '../core/enums.ts';
import type { Logger, SocialSdk } from '../platform/types.ts';
import type { AuthService } from './authService.ts';
import type { QuorbelService } from './quorbelService.ts';
import type { RestClient } from './rest.ts';
import type { Envelope } from './types.ts';

export interface FacebookService {
  /** A graph request; fails when the answer is missing or carries `error`. */
  api(path: string): Promise<unknown>;
  /** Opens the request dialog (for the person `to`, when given); resolves with the number of recipients (0 when
   * cancelled). `onSent` hears of a request that went out. */
  invite(
    data: Record<string, unknown>,
    type: number,
    message: string,
    options?: { to?: string; onSent?(sent: SentRequest): void },
  ): Promise<number>;
  /** Handles the first of the comma-separated request ids the canvas was opened with. */
  processRequestsPublic(requestIds: string | null | undefined): Promise<void>;
}

/** An app request the dialog sent: its id and the people it went to. */
export interface SentRequest {
  requestId: string;
  to: string[];
}

/** What an app request carries for the receiving side. */
export interface AppRequestData {
  userKey?: string;
  userId?: string;
  type?: number;
}

export function createFacebookService(deps: {
  sdk: SocialSdk;
  analytics: Analytics;
  rest: Pick<RestClient, 'get'>;
  auth: Pick<AuthService, 'getLoginParams' | 'setLoginParams'> & { dontAutoRedirectAfterAutoLogin: boolean };
  quorbel: Pick<QuorbelService, 'registerAfterLoginTask'>;
  navigator: Navigator;
  logger: Logger;
}): FacebookService {
  const { sdk, analytics, logger } = deps;

  async function api(path: string) {
    const answer = await sdk.api(path);
    if (!answer || (typeof answer === 'object' && 'error' in answer && (answer as { error: unknown }).error))
      throw answer;
    return answer;
  }

  return {
    api,
    async invite(data, type, message, options = {}) {
      const { to } = options;
      // the dialog carries its data as text, as the social network's request dialog expects
      const answer = (await sdk
        .ui({
          method: 'apprequests',
          message,
          data: JSON.stringify({ ...data, type }),
          ...(to ? { to } : {}),
        })
        .catch(() => null)) as { request?: unknown; to?: unknown[] } | null;
      const count = Array.isArray(answer?.to) ? answer.to.length : 0;
      if (count > 0) {
        analytics.event({ category: 'invite', action: 'sent', label: 'fb', value: count });
        if (typeof answer?.request === 'string' || typeof answer?.request === 'number')
          options.onSent?.({ requestId: String(answer.request), to: (answer.to ?? []).map(String) });
      } else analytics.event({ category: 'invite', action: 'cancel', label: 'fb', value: 0 });
      return count;
    },
    async processRequestsPublic(requestIds) {
      const requestId = (requestIds ?? '').split(',')[0]?.trim();
      if (!requestId) return;
      let body: Envelope<AppRequestData>;
      try {
        body = await deps.rest.get<Envelope<AppRequestData>>(
          `facebook/request/${encodeURIComponent(requestId)}`,
        );
      } catch (e) {
        logger.debug('facebook request lookup failed', e);
        return;
      }
      const data = body?.data;
      if (!data || data.type === undefined || data.type === null) return;
      if (Number(data.type) !== enumService.fbRequestType.connectionRequest) return;
      deps.auth.dontAutoRedirectAfterAutoLogin = true;
      deps.auth.setLoginParams({ ...deps.auth.getLoginParams(), parentUserIdEnc: data.userId ?? '' });
      deps.navigator.go(
        'connectionapprove',
        { userId: data.userId, userKey: data.userKey },
        { reload: true },
      );
      void deps.quorbel.registerAfterLoginTask(() => {
        sdk
          .api('/?ids=' + encodeURIComponent(requestId), 'DELETE')
          .catch((e: unknown) => logger.debug('facebook request delete failed', e));
      });
    },
  };
}
