// Who may open the moderators' screens: members whose own record carries the moderator flag.
export interface ModeratorCandidate {
  privateUserData?: { isAdmin?: boolean; [key: string]: unknown };
}

export function isModerator(member: ModeratorCandidate | null | undefined): boolean {
  return member?.privateUserData?.isAdmin === true;
}
