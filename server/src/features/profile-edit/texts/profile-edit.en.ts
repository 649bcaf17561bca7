import type { TextTable } from '../../../i18n/index.ts';

export const profileEdit: TextTable = {
  'v2.profile.unknownproperty': 'The profile has no question "{0}".',
  'v2.profile.badpropertyvalue': 'Please choose one of the offered answers for "{0}".',
  'v2.profile.unknowncity': 'Please choose a city of the chosen country from the list.',
  'v2.profile.badbirthday': 'Please choose a real birthday.',
  'v2.profile.underagebirthday': 'Quorbel is for people of {0} and over.',
  'v2.profile.bademail': 'Please enter a valid e-mail address.',
};
