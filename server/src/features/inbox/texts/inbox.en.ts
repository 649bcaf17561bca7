import type { TextTable } from '../../../i18n/index.ts';

/** The inboxes' refusals. Placeholders are positional: {0} to {5}. */
export const inbox: TextTable = {
  'v2.gift.alreadysenttoday': 'You have already sent {0} a gift today. Try again tomorrow.',
  'v2.gift.nosuchgift': 'This gift is not in the catalogue.',
  'v2.gift.nosuchnote': 'This note is not one of the notes offered.',
};
