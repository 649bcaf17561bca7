// Where features add their figures to the member's own record ("/me"), which the me feature builds: the
// social circle its new matches, the home feed its open to-do items.
import type { AppContext } from '../context.ts';
import type { MemberRow } from '../auth/tokens.ts';
import { createRegistry } from '../registry.ts';

/** A feature's figures of the own record, by their field names. */
export type OwnRecordPart = (
  ctx: AppContext,
  member: MemberRow,
) => Promise<{ socialMatchCount?: number; todoCount?: number } & Record<string, unknown>>;

/** The parts by the name of the feature that owns them; a name registered twice fails at start. */
export function createOwnRecordParts() {
  const parts = createRegistry<OwnRecordPart>('own-record part');
  return {
    register(name: string, part: OwnRecordPart) {
      parts.add(name, part);
    },
    list: (): readonly OwnRecordPart[] => parts.values(),
  };
}

export type OwnRecordParts = ReturnType<typeof createOwnRecordParts>;
