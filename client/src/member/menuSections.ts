// A member menu's entries in their groups: the member's own (block, report, the own profile's), then the
// moderators' commands apart, under their heading, so that a moderator's slip cannot reach a stranger's
// record. Empty groups are left out.
import type { MenuItem } from './types.ts';

export interface MenuGroup {
  name: 'member' | 'moderation';
  /** The group's heading (a text key); the member's own go without one. */
  heading?: string;
  items: MenuItem[];
}

export function menuGroups(items: readonly MenuItem[]): MenuGroup[] {
  const groups: MenuGroup[] = [
    { name: 'member', items: items.filter((item) => item.section !== 'moderation') },
    {
      name: 'moderation',
      heading: 'v2.admin.moderation',
      items: items.filter((item) => item.section === 'moderation'),
    },
  ];
  return groups.filter((group) => group.items.length > 0);
}
