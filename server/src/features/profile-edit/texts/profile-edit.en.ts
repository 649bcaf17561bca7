/*
 * English wording for the profile form and its photo and e-mail windows, together with the
 * refusals thrown while a profile edit is checked. The checks pass a key and its values rather
 * than a sentence, so the keys must match those in answers.ts and facts.ts.
 */
import type { TextTable } from '../../../i18n/index.ts';

/**
 * For the two property texts {0} is the question's key as the client sent it, not the refused
 * value. In `underagebirthday` it is ADULT_AGE; an age above 120 gets `badbirthday` instead, as
 * does a day that does not exist.
 */
export const profileEdit: TextTable = {
  'v2.profile.unknownproperty': 'The profile has no question "{0}".',
  'v2.profile.badpropertyvalue': 'Please choose one of the offered answers for "{0}".',
  'v2.profile.unknowncity': 'Please choose a city of the chosen country from the list.',
  'v2.profile.badbirthday': 'Please choose a real birthday.',
  'v2.profile.underagebirthday': 'Quorbel is for people of {0} and over.',
  'v2.profile.bademail': 'Please enter a valid e-mail address.',
  // the profile form, the photo and e-mail windows
  livesin: 'Lives in',
  birthday: 'Birthday',
  update: 'Update',
  ok: 'OK',
  'v2.global.update': 'Update',
  'v2.profile.usefbphoto': 'Use my Facebook profile photo',
  'v2.profile.importphotofromx': 'Import a photo from {0}',
  'v2.profile.uploadphoto': 'Upload a photo',
  'v2.profile.adjustphoto': 'Move and resize the frame to choose what your photo shows.',
  'v2.profile.updateemail': 'Update e-mail',
  'v2.profile.enteremail': 'Enter the e-mail address we may write to. Other members never see it.',
  'v2.profile.photowaiting': 'Your new photo is waiting for a moderator. Others see it once it is approved.',
  'v2.profile.saved': 'Your profile is saved.',
};
