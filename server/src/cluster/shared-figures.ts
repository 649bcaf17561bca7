// The network's figures (members online, today's popularity ranks) counted by one node for all of them.
import type { SharedFigures } from '../member/global-figures.ts';
import type { Backplane } from './backplane.ts';

const SNAPSHOT = 'figures:snapshot';
const CLAIM = 'figures:claim';

export function sharedFiguresIn(backplane: Backplane): SharedFigures {
  const { redis } = backplane;
  return {
    read: () => redis.get(SNAPSHOT),
    claim: async (ms) => (await redis.set(CLAIM, backplane.nodeId, 'PX', ms, 'NX')) === 'OK',
    write: (snapshot, ms) => redis.set(SNAPSHOT, snapshot, 'PX', ms),
  };
}
