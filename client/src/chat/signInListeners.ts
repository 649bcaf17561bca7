// The chat hub lives as long as the session: it connects once the app data of a sign-in is current (the
// hub's texts and figures come from it) and closes when the session ends.
import type { SignInLifecycle } from '../session/lifecycle.ts';
import type { QuorbelChatService } from './chatService.ts';

export function listenForHubSession(deps: {
  lifecycle: Pick<SignInLifecycle, 'onSignedIn' | 'onSignedOut'>;
  hub: Pick<QuorbelChatService, 'startSignalr' | 'stopHubConnection'>;
  /** Resolves true once the app data is current after the latest sign-in. */
  appDataAfterSignIn(): Promise<boolean>;
}): () => void {
  const { lifecycle, hub } = deps;
  const offIn = lifecycle.onSignedIn(
    () => void deps.appDataAfterSignIn().then((current) => current && hub.startSignalr()),
  );
  const offOut = lifecycle.onSignedOut(() => hub.stopHubConnection());
  return () => {
    offIn();
    offOut();
  };
}
