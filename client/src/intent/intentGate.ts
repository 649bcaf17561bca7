// The intent is asked until it is answered: the first time the home feed opens after a sign-in (or after the
// app starts with a member stored), a member without an intent is taken to `start` instead. Once there,
// they may leave it and look around; the next sign-in asks again.
import type { SignInLifecycle } from '../session/lifecycle.ts';

export interface IntentGateDeps {
  lifecycle: Pick<SignInLifecycle, 'onSignedOut'>;
  /** The signed-in member's intent: absent or 0 is none. */
  intent(): number | null | undefined;
}

export interface IntentGate {
  /** `start` on the first visit to the home feed of a sign-in while the member has no intent. */
  insteadOfHomeFeed(): 'start' | undefined;
  /** The member is on `start` (sent there by the sign-in itself, say): asked for this sign-in. */
  asked(): void;
}

export function createIntentGate(deps: IntentGateDeps): IntentGate {
  let due = true;
  deps.lifecycle.onSignedOut(() => {
    due = true;
  });
  return {
    insteadOfHomeFeed() {
      if (!due) return undefined;
      due = false;
      const intent = deps.intent();
      return intent === null || intent === undefined || intent < 1 ? 'start' : undefined;
    },
    asked() {
      due = false;
    },
  };
}
