import type { TextTable } from '../../../i18n/index.ts';

/** Texts of invitations and connections. Placeholders are positional: {0} to {5}. */
export const connections: TextTable = {
  'connections.request': '{0} would like to add you as a connection.',
  'connections.invalidlink': 'This invitation link is no longer valid. Ask for a new one.',
  'connections.notyourself': 'This is your own invitation link.',
  'connections.alreadyconnected': 'You and {0} are connections already.',
  'connections.requestgone': 'This request is no longer there.',
};
