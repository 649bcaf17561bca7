// What the connections' registration hands its screens and windows; the request dialog is built on it where
// the screens load (useConnectionsCtrls.ts).
import { inject, type InjectionKey } from 'vue';
import type { ConnectionAddCtrlDeps } from './ConnectionAddCtrl.ts';
import type { ConnectionApproveCtrlDeps } from './ConnectionApproveCtrl.ts';
import type { ConnectionListCtrlDeps } from './ConnectionListCtrl.ts';
import type { InvitedCtrlDeps } from './InvitedCtrl.ts';

/**
 * Omit leaves out what is known only where a screen is built: its route values, scrollToTop, go
 * and the request dialog.
 */
export interface ConnectionsDeps
  extends
    ConnectionListCtrlDeps,
    Omit<ConnectionAddCtrlDeps, 'rest' | 'scrollToTop' | 'invite'>,
    Omit<ConnectionApproveCtrlDeps, 'targetUserId' | 'userKey' | 'rest' | 'go'>,
    Omit<InvitedCtrlDeps, 'rest' | 'currentUser' | 'invite'> {
  /**
   * Several parents declare rest and analytics with types of their own. An interface may inherit
   * them only if it declares one type that fits each parent, which these members do.
   */
  rest: ConnectionApproveCtrlDeps['rest'];
  navigator: { go(state: string, params?: Record<string, unknown>): void };
  analytics: ConnectionAddCtrlDeps['analytics'];
}

export const connectionsDepsKey: InjectionKey<ConnectionsDeps> = Symbol('connectionsDeps');

export function useConnectionsDeps(): ConnectionsDeps {
  // inject finds a value only while a component is being set up, so call this there. The throw
  // turns a missing registration into a clear message instead of a later failure on undefined.
  const deps = inject(connectionsDepsKey);
  if (!deps) throw new Error('the connections feature is not registered');
  return deps;
}
