// The `currentUser` resolve of the signed-in base state, with its fall-backs: stored record, then a load with
// the stored token, then a silent social-network login and a second load.
import { NOT_LOGGED_IN, type Logger } from './router.ts';

export interface SignedInResolveDeps {
  auth: {
    getAuthData(): { currentUser: unknown; tokenValidated?: boolean };
    getCurrentUser(): Promise<unknown>;
  };
  facebookLogin: { loginWithFacebookSilent(): Promise<unknown> };
  quorbel: { initLocalSavedData(): void; startStatsInterval(): void };
  /**
   * Confirms the sign-in once the loaded member is in place. The "/me" answer that loaded it arrived while no
   * member was stored, so it could not confirm the sign-in itself, and the next screen may send nothing.
   */
  confirmSignIn(): void;
  log: Logger;
}

export function createSignedInResolve(deps: SignedInResolveDeps): () => Promise<unknown> {
  const { auth, facebookLogin, quorbel, log } = deps;
  const stored = () => auth.getAuthData().currentUser;
  let checkedStoredToken = false;
  return async () => {
    const user = stored();
    if (user) {
      // Entering with a stored record sends nothing by itself, so after a reload the counters would stay as
      // stored and the signed-in services would wait for some screen's request. The statistics request is
      // that first request: its answer validates the token (and starts those services), a refusal starts the
      // silent re-login.
      if (!checkedStoredToken && !auth.getAuthData().tokenValidated) {
        checkedStoredToken = true;
        quorbel.startStatsInterval();
      }
      return user;
    }
    log.debug('currentUser not found , loading current user');
    try {
      await auth.getCurrentUser();
      log.debug('loaded current user with qb token');
      quorbel.initLocalSavedData();
      deps.confirmSignIn();
      return stored();
    } catch {
      log.debug('no valid qb token, trying to login with fb token');
    }
    try {
      await facebookLogin.loginWithFacebookSilent();
      log.debug('loggedin with fb token');
    } catch {
      log.debug('login with fb token failed');
      throw new Error(NOT_LOGGED_IN);
    }
    try {
      await auth.getCurrentUser();
      log.debug('loaded current user');
      quorbel.initLocalSavedData();
      deps.confirmSignIn();
      return stored();
    } catch {
      log.debug('load current user failed');
      throw new Error(NOT_LOGGED_IN);
    }
  };
}
