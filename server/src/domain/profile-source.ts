// Where profiles read their questions and gift names from: the lookup data.
import type { ServerSettings } from '../settings.ts';
import { createProfileLookup, type ProfileLookup } from './profile-lookup.ts';

export function profileLookup(settings: Pick<ServerSettings, 'publicUrl'>): ProfileLookup {
  return createProfileLookup(settings, { userUpdate: () => [], gift: () => undefined });
}

/** The questions' keys and option values, for demo answers. */
export function demoProfileQuestions(): Array<{ key: string; values: string[] }> {
  return [];
}

/** The category a gift of the catalogue belongs to. */
export function demoGiftCategory(attachmentId: number): number {
  return attachmentId <= 4 ? 1 : attachmentId <= 8 ? 2 : attachmentId <= 11 ? 3 : attachmentId <= 15 ? 4 : 5;
}
