import type { Logger, SocialSdk } from '../platform/types.ts';
import type { Analytics, Dialogs, Navigator } from '../core/contracts.ts';
import type { AuthService } from './authService.ts';
import type { TokenAnswer } from './types.ts';

export const facebookPermissions = 'email,user_likes,user_friends,user_location,user_birthday';
export const connectionErrorText = 'connection error,check your network connection';

export interface FacebookLoginService {
  /** Interactive login; both callbacks are optional. Completes when the answer has been handled. */
  loginFacebook(success?: (answer: TokenAnswer) => void, failure?: (reason?: unknown) => void): Promise<void>;
  /** The host page opened the sign-in dialog before the app started; `loginFacebook` takes it over. */
  loginPending(): boolean;
  /** Login status without any dialog; when connected, trades the token. */
  loginWithFacebookSilent(): Promise<TokenAnswer>;
}

function errorText(failure: unknown): string {
  const description = (failure as { error_description?: unknown } | null)?.error_description;
  return typeof description === 'string' && description ? description : connectionErrorText;
}

export function createFacebookLoginService(deps: {
  sdk: SocialSdk;
  auth: Pick<AuthService, 'loginWithFacebookToken'>;
  /** Set by an explicit sign-out on this device; only an explicit sign-in clears it. */
  signedOutMark: { isSet(): boolean; clear(): void };
  dialogs: Dialogs;
  navigator: Navigator;
  analytics: Analytics;
  logger: Logger;
}): FacebookLoginService {
  const { sdk, auth, dialogs, navigator, analytics } = deps;
  const loginEvent = (label: string) =>
    analytics.event({ category: 'facebook', action: 'login', label, value: 1 });

  function routeAfterLogin(answer: TokenAnswer, success?: (answer: TokenAnswer) => void) {
    if (success) success(answer);
    else if (answer?.isNew === 'true') navigator.go('start');
    else navigator.go('homepage', { autoRedirect: true });
  }

  function showError(text: string) {
    // the dialog's outcome does not matter here
    dialogs.error(text).result.catch(() => {});
  }

  async function loginOnWeb(success?: (a: TokenAnswer) => void, failure?: (r?: unknown) => void) {
    loginEvent('show');
    const answer = await sdk.login(facebookPermissions);
    const token = answer?.authResponse?.accessToken;
    if (!token) {
      failure?.();
      loginEvent('reject');
      return;
    }
    loginEvent('accept');
    try {
      const tokenAnswer = await auth.loginWithFacebookToken(token);
      deps.signedOutMark.clear();
      routeAfterLogin(tokenAnswer, success);
    } catch (e) {
      failure?.(e);
      showError(errorText(e));
      navigator.go('home');
    }
  }

  async function loginOnPhone(success?: (a: TokenAnswer) => void, failure?: (r?: unknown) => void) {
    await sdk.logout().catch(() => {});
    const answer = await sdk.login(facebookPermissions);
    const status = answer?.status;
    const token = answer?.authResponse?.accessToken;
    if (status === 'connected' && token) {
      try {
        const tokenAnswer = await auth.loginWithFacebookToken(token);
        deps.signedOutMark.clear();
        routeAfterLogin(tokenAnswer, success);
      } catch (e) {
        showError(errorText(e));
        if (failure) failure(e);
        else navigator.go('home');
      }
    } else if (status === 'not_authorized') {
      showError('Please authorize this app.');
      failure?.(answer);
      loginEvent('reject');
    } else {
      showError('Please login to facebook to continue.');
      failure?.(answer);
    }
  }

  return {
    loginPending: () => sdk.loginPending(),
    loginFacebook(success, failure) {
      return sdk.kind() === 'plugin' ? loginOnPhone(success, failure) : loginOnWeb(success, failure);
    },
    async loginWithFacebookSilent() {
      // after "Logout" the social network's session may still be live: trading it now would hand the
      // next person on this device the account
      if (deps.signedOutMark.isSet()) throw 'signedout';
      const status = await sdk.getLoginStatus();
      const token = status?.authResponse?.accessToken;
      if (status?.status !== 'connected' || !token) throw status?.status ?? 'unknown';
      try {
        return await auth.loginWithFacebookToken(token);
      } catch (e) {
        navigator.go('home');
        throw e;
      }
    },
  };
}
