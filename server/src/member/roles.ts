// Who may moderate, and whom. Moderators carry the flag in their record; administrators are named by the
// operator (ADMIN_FB_IDS, by social-network id, so they are known before they first sign in and stay the
// same person if they ever rejoin). An administrator holds every moderator's right and is the only one who
// may act on a moderator: one moderator cannot read another's details, change their record or block them.
import type { ServerSettings } from '../settings.ts';

type Settings = Pick<ServerSettings, 'administratorSocialIds'>;
type Member = { is_admin: number; fb_id: string };

export function isAdministrator(settings: Settings, member: Pick<Member, 'fb_id'>): boolean {
  return settings.administratorSocialIds.includes(member.fb_id);
}

export function isModerator(settings: Settings, member: Member): boolean {
  return member.is_admin === 1 || isAdministrator(settings, member);
}

/** Whether `actor` (a moderator) may act on `target`: on anyone but a moderator, unless an administrator. */
export function mayModerate(settings: Settings, actor: Member, target: Member): boolean {
  return !isModerator(settings, target) || isAdministrator(settings, actor);
}
