// The features' text tables, one register line each, which the app hands to i18n at start. Kept apart
// from the features' index so that the text tables load without the routes that use them.
import type { TextModule } from '../i18n/index.ts';
import { limitsTexts } from '../limits/texts/index.ts';
import { accountTexts } from './account/texts/index.ts';
import { adminTexts } from './admin/texts/index.ts';
import { appvariablesTexts } from './appvariables/texts/index.ts';
import { chatTexts } from './chat/texts/index.ts';
import { connectionsTexts } from './connections/texts/index.ts';
import { homeFeedTexts } from './home-feed/texts/index.ts';
import { inboxTexts } from './inbox/texts/index.ts';
import { photosTexts } from './photos/texts/index.ts';
import { profileEditTexts } from './profile-edit/texts/index.ts';
import { profileTexts } from './profile/texts/index.ts';
import { pushTexts } from './push/texts/index.ts';
import { relationsTexts } from './relations/texts/index.ts';
import { searchTexts } from './search/texts/index.ts';
import { sessionTexts } from './session/texts/index.ts';

export const featureTexts: TextModule[] = [
  ...appvariablesTexts,
  ...searchTexts,
  ...chatTexts,
  ...homeFeedTexts,
  ...inboxTexts,
  ...accountTexts,
  ...profileTexts,
  ...sessionTexts,
  ...adminTexts,
  ...profileEditTexts,
  ...photosTexts,
  ...connectionsTexts,
  ...pushTexts,
  ...relationsTexts,
];

/** Every text module of the server beside i18n's own: the features' and the daily limits'. */
export const serverTexts: TextModule[] = [...featureTexts, ...limitsTexts];
