// The small menu on every member card of search results and moderation lists.
import type { MenuItem, PublicUser } from './types.ts';

/** The operations on another member that the card menu offers (profileService has them). */
export interface MemberCardActions {
  block(user: PublicUser): unknown;
  report(user: PublicUser): unknown;
  openProfile(userId: string, source: string): unknown;
  /** A moderator's command; those that change the member ask first, naming them. */
  adminAction(userId: string, code: string, name?: string): void;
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
    const section = 'moderation' as const;
    items.push({ label: 'opn', section, run: () => void profileService.openProfile(user.userId, 'search') });
    for (const { code, label } of moderatorCardActions)
      items.push({ label, section, run: () => profileService.adminAction(user.userId, code, user.name) });
  }
  return items;
}
