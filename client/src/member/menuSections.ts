// A member menu's entries in their sections: the member's own (block, report, the own profile's), then the
// moderators' commands, apart, so that a moderator's slip cannot reach a stranger's record.
import type { MenuItem } from './types.ts';

export interface MenuSections {
  member: MenuItem[];
  moderation: MenuItem[];
}

export function menuSections(items: readonly MenuItem[]): MenuSections {
  return {
    member: items.filter((item) => item.section !== 'moderation'),
    moderation: items.filter((item) => item.section === 'moderation'),
  };
}
