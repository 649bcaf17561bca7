import type { BaseState } from '../../core/states.ts';

/** Which shell surrounds a screen: none for the landing page, signed-in for `loggedIn` and for `loggedAuto` with a
 * stored member, signed-out otherwise. */
export function shellFor(base: BaseState | undefined, hasMember: boolean): 'none' | 'signedIn' | 'signedOut' {
  if (!base) return 'none';
  if (base === 'loggedIn' || hasMember) return 'signedIn';
  return 'signedOut';
}
