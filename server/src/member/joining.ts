// What follows from a newcomer joining, in features other than the sign-in's: each registers a step on the
// route dependencies (`joinSteps`), and the first sign-in runs them inside the transaction that made the
// member, so the member and what their joining brings are stored together or not at all.
import type { AppContext } from '../context.ts';
import { createRegistry } from '../registry.ts';

export interface Newcomer {
  id: number;
  /** The social network's id. */
  fbId: string;
  /** The public id of the member whose invitation the newcomer followed, or ''. */
  invitedBy: string;
}

export type JoinStep = (tx: AppContext, newcomer: Newcomer) => Promise<unknown>;

/** The steps by the name of the feature that owns them; a name registered twice fails at start. */
export const createJoinSteps = () => createRegistry<JoinStep>('join step');

export type JoinSteps = ReturnType<typeof createJoinSteps>;
