// Where profiles read their questions and gift names from: the lookup data.
import type { ServerSettings } from '../settings.ts';
import { createProfileLookup, type ProfileLookup } from './profile-lookup.ts';

export function profileLookup(settings: Pick<ServerSettings, 'publicUrl'>): ProfileLookup {
  return createProfileLookup(settings, { userUpdate: () => [], gift: () => undefined });
}
