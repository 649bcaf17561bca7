// Invitations and the connections they make; the sign-in connects a newcomer its inviter asked for.
export { connectInvitedNewcomer } from './connect.ts';
