// The one sign-in lifecycle. A sign-in counts once the server has accepted its token (the first successful
// answer with a member stored, broadcast as `QbTokenValidated`); it ends on sign-out or when the token is
// refused. Everything that starts with a session or ends with it subscribes here; each subscription returns
// its unsubscribe.
import type { EventBus } from '../core/bus.ts';
import type { AppEvents } from '../core/contracts.ts';

export type SignedOutReason = AppEvents['signedOut'];

export interface SignInLifecycle {
  /** Runs on every confirmed sign-in, in order of subscription. */
  onSignedIn(listener: () => void): () => void;
  /** Runs when the session ends: an explicit sign-out, or a token the server refused. */
  onSignedOut(listener: (reason: SignedOutReason) => void): () => void;
  /** Confirms the current sign-in, once: later calls before the next sign-out do nothing. */
  signedIn(): void;
  signedOut(reason: SignedOutReason): void;
  /** The token is gone (refused or cleared): the next successful answer confirms a sign-in again. */
  tokenCleared(): void;
  /** Whether the current sign-in has been confirmed. */
  isConfirmed(): boolean;
  /** Whether any sign-in was confirmed since the page opened (never cleared). */
  confirmedInRun(): boolean;
}

export function createSignInLifecycle(bus: EventBus): SignInLifecycle {
  let confirmed = false;
  let confirmedInRun = false;
  // the first listener keeps the flags, so that every other listener already sees them set
  bus.on('QbTokenValidated', () => {
    confirmed = true;
    confirmedInRun = true;
  });
  return {
    onSignedIn: (listener) => bus.on('QbTokenValidated', listener),
    onSignedOut: (listener) => bus.on('signedOut', listener),
    signedIn() {
      if (!confirmed) bus.emit('QbTokenValidated');
    },
    signedOut(reason) {
      confirmed = false;
      bus.emit('signedOut', reason);
    },
    tokenCleared() {
      confirmed = false;
    },
    isConfirmed: () => confirmed,
    confirmedInRun: () => confirmedInRun,
  };
}
