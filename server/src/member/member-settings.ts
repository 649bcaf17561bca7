// The member's server-side preferences: search filter defaults, list periods, the last gift choice and the
// tutorials already shown (a member who learnt the screen on one device needs no tutorial on another).
// Stored as JSON on the member; every member of the record is always present in answers.
import { Gender } from './enumerations.ts';

export interface MemberSettings {
  lastSearchMinAge: number;
  lastSearchMaxAge: number;
  /** The gender searched for (`Gender`), or 0 for both. */
  lastSearchGender: number;
  lastSearchCountryId: number | null;
  lastSearchCountry: string | null;
  lastSearchLocationId: number | null;
  lastSearchLocation: string | null;
  lastSearchDistance: number;
  lastSearchLocationType: 'locationName' | 'currentLocation' | 'selectedLocation';
  lastSearchOrder: 'recentlyOnline' | 'mostPopular' | 'random' | 'nearBy' | 'newest';
  includeWithoutPictures: boolean;
  messagesFilterPeriod: Period;
  visitsFilterPeriod: Period;
  winksFilterPeriod: Period;
  giftSenderTemplateMessageId: number | null;
  giftSenderAttachmentCategoryId: number | null;
  giftSenderAttachmentId: number | null;
  searchTutorialShown: boolean;
  socialCircleTutorialShown: boolean;
}

export type Period = 'today' | 'thisWeek' | 'lastTwoWeeks' | 'thisMonth';

export interface SettingsSeed {
  age?: number;
  gender: number;
  countryId: number | null;
  countryName: string | null;
  cityId: number | null;
  cityName: string | null;
}

/** `lastSearchGender` when the member looks for either. */
const BOTH_GENDERS = 0;
const otherGender: Partial<Record<number, Gender>> = {
  [Gender.male]: Gender.female,
  [Gender.female]: Gender.male,
};

/** A new member's preferences: people of the other gender around their own age, near where they live. */
export function defaultSettings(seed: SettingsSeed): MemberSettings {
  const age = seed.age ?? 30;
  const minAge = Math.max(18, age - 8);
  return {
    lastSearchMinAge: minAge,
    lastSearchMaxAge: Math.max(minAge + 5, age + 8),
    lastSearchGender: otherGender[seed.gender] ?? BOTH_GENDERS,
    lastSearchCountryId: seed.countryId,
    lastSearchCountry: seed.countryName,
    lastSearchLocationId: seed.cityId,
    lastSearchLocation: seed.cityName,
    lastSearchDistance: 50,
    lastSearchLocationType: 'locationName',
    lastSearchOrder: 'recentlyOnline',
    includeWithoutPictures: false,
    messagesFilterPeriod: 'thisMonth',
    visitsFilterPeriod: 'thisMonth',
    winksFilterPeriod: 'thisMonth',
    giftSenderTemplateMessageId: null,
    giftSenderAttachmentCategoryId: null,
    giftSenderAttachmentId: null,
    searchTutorialShown: false,
    socialCircleTutorialShown: false,
  };
}

const FALLBACK = defaultSettings({
  gender: 0,
  countryId: null,
  countryName: null,
  cityId: null,
  cityName: null,
});

/** The stored JSON over the defaults, so a record written before a preference existed still has it. */
export function parseSettings(json: string): MemberSettings {
  let stored: Partial<MemberSettings> = {};
  try {
    const parsed: unknown = JSON.parse(json);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) stored = parsed;
  } catch {
    // A broken record falls back to the defaults rather than locking the member out.
  }
  return { ...FALLBACK, ...stored };
}
