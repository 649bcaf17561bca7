/*
 * Wraps the social SDK's graph calls and turns an incoming app request into a visit to the
 * connection approval page. The request id is looked up on the server; a connection request then
 * stores its sender in the login parameters, opens the page and queues its own deletion for after
 * sign-in. Lookup and deletion failures are only logged.
 */
import type { Navigator } from '../core/contracts.ts';
import { enumService } from '../core/enums.ts';
import type { Logger, SocialSdk } from '../platform/types.ts';
import type { AuthService } from './authService.ts';
import type { QuorbelService } from './quorbelService.ts';
import type { RestClient } from './rest.ts';
import type { Envelope } from './types.ts';

export interface FacebookService {
  /** A graph request; fails when the answer is missing or carries `error`. */
  api(path: string): Promise<unknown>;
  /** Handles the first of the comma-separated request ids the canvas was opened with. */
  processRequestsPublic(requestIds: string | null | undefined): Promise<void>;
}

/** What an app request carries for the receiving side. */
export interface AppRequestData {
  userKey?: string;
  userId?: string;
  type?: number;
}

export function createFacebookService(deps: {
  sdk: SocialSdk;
  rest: Pick<RestClient, 'get'>;
  auth: Pick<AuthService, 'getLoginParams' | 'setLoginParams'> & { dontAutoRedirectAfterAutoLogin: boolean };
  quorbel: Pick<QuorbelService, 'registerAfterLoginTask'>;
  navigator: Navigator;
  logger: Logger;
}): FacebookService {
  const { sdk, logger } = deps;

  async function api(path: string) {
    const answer = await sdk.api(path);
    // Graph errors can arrive as ordinary answers. The answer itself is thrown, so callers can
    // read its `error`; a falsy `error`, such as null, passes.
    if (!answer || (typeof answer === 'object' && 'error' in answer && (answer as { error: unknown }).error))
      throw answer;
    return answer;
  }

  return {
    api,
    async processRequestsPublic(requestIds) {
      // '11,12' gives '11'; null, an empty text or ',12' gives '' and ends the call.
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
      // Null must be caught before the conversion below, because `Number(null)` is 0, not NaN.
      if (!data || data.type === undefined || data.type === null) return;
      if (Number(data.type) !== enumService.fbRequestType.connectionRequest) return;
      deps.auth.dontAutoRedirectAfterAutoLogin = true;
      // Spreads the current parameters so that only the parent id changes.
      deps.auth.setLoginParams({ ...deps.auth.getLoginParams(), parentUserIdEnc: data.userId ?? '' });
      deps.navigator.go(
        'connectionapprove',
        { userId: data.userId, userKey: data.userKey },
        { reload: true },
      );
      // Not awaited: the visitor may still be signed out, and the call must complete without
      // waiting for a login.
      void deps.quorbel.registerAfterLoginTask(() => {
        sdk
          .api('/?ids=' + encodeURIComponent(requestId), 'DELETE')
          .catch((e: unknown) => logger.debug('facebook request delete failed', e));
      });
    },
  };
}
