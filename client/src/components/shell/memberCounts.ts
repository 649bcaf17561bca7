// What the navigation bar and the side menu read of the signed-in member's record: a counter, the photo, and
// a counter as badge text.
import type { MemberStats, ShellMember } from './types.ts';

type Member = ShellMember | null | undefined;

export function memberStat(member: Member, key: keyof MemberStats): number | undefined {
  return member?.stats?.[key];
}

/** The small photo when there is one, else the full one, else nothing. */
export function memberPhoto(member: Member): string {
  return member?.imageUrlQuarter ?? member?.imageUrl ?? '';
}

/** The badge text of a counter: nothing for 0 or unknown, "20+" from the batch size on when `plusFrom` is set. */
export function badgeText(count: number | undefined, plusFrom?: number): string {
  if (!count) return '';
  return plusFrom !== undefined && count >= plusFrom ? `${count}+` : String(count);
}
