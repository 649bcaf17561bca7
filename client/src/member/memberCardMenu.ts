// The small menu on every member card of search results and moderation lists.
import type { MenuItem, PublicUser } from './types.ts';

/** The operations on another member that the card menu offers (profileService has them). */
export interface MemberCardActions {
  block(user: PublicUser): unknown;
  report(user: PublicUser): unknown;
  openProfile(userId: string, source: string): unknown;
  adminAction(userId: string, code: string): void;
}

const moderatorCardActions = [
  { code: 'p', label: 'prm' },
  { code: 'i', label: 'inf' },
  { code: 'r', label: 'rim' },
  { code: 'f', label: 'mkf' },
  { code: 'm', label: 'mkm' },
] as const;

export function memberCardMenu(
  user: PublicUser,
  profileService: MemberCardActions,
  isModerator: boolean,
): MenuItem[] {
  const items: MenuItem[] = [
    { label: 'block', run: () => void profileService.block(user) },
    { label: 'report', run: () => void profileService.report(user) },
  ];
  if (isModerator) {
    items.push({ label: 'opn', run: () => void profileService.openProfile(user.userId, 'search') });
    for (const { code, label } of moderatorCardActions)
      items.push({ label, run: () => profileService.adminAction(user.userId, code) });
  }
  return items;
}
