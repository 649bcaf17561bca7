// The intent is asked until it is answered: the first time the home feed opens in a visit, and again after
// each sign-in, a member without an intent is taken to `start` instead. Once there, they may leave it and
// look around; a reload is the same visit (the tab remembers it), a new visit or sign-in asks again.
import type { SignInLifecycle } from '../session/lifecycle.ts';

/** Whether this visit has asked already: the tab's own memory, which a reload keeps. */
export interface VisitMemory {
  asked(): boolean;
  remember(asked: boolean): void;
}

export interface IntentGateDeps {
  lifecycle: Pick<SignInLifecycle, 'onSignedOut'>;
  /** The signed-in member's intent: absent or 0 is none. */
  intent(): number | null | undefined;
  visit: VisitMemory;
}

export interface IntentGate {
  /** `start` on the first visit to the home feed of a visit or sign-in while the member has no intent. */
  insteadOfHomeFeed(): 'start' | undefined;
  /** The member is on `start` (sent there by the sign-in itself, say): asked for this visit. */
  asked(): void;
}

export function createIntentGate(deps: IntentGateDeps): IntentGate {
  const asked = () => deps.visit.remember(true);
  deps.lifecycle.onSignedOut(() => deps.visit.remember(false));
  return {
    insteadOfHomeFeed() {
      if (deps.visit.asked()) return undefined;
      asked();
      const intent = deps.intent();
      return intent === null || intent === undefined || intent < 1 ? 'start' : undefined;
    },
    asked,
  };
}

const ASKED_KEY = 'quorbel.intentAsked';

/** The tab's session storage; without one (refused, absent) every page load is a visit of its own. */
export function tabVisitMemory(
  storage: () => Storage | undefined = () => globalThis.sessionStorage,
): VisitMemory {
  let fallback = false;
  return {
    asked() {
      try {
        return storage()?.getItem(ASKED_KEY) === '1' || fallback;
      } catch {
        return fallback;
      }
    },
    remember(asked) {
      fallback = asked;
      try {
        if (asked) storage()?.setItem(ASKED_KEY, '1');
        else storage()?.removeItem(ASKED_KEY);
      } catch {
        // kept in memory for this page only
      }
    },
  };
}
