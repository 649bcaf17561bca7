import type { PublicUser } from './types.ts';

export const searchOrders = ['recentlyOnline', 'mostPopular', 'random', 'nearBy', 'newest'] as const;
export type SearchOrder = (typeof searchOrders)[number];

/** The query of a search request; keys without a value are left out of the request. */
export interface SearchParameters {
  minAge?: number;
  maxAge?: number;
  gender?: string;
  countryId?: number;
  locationId?: number;
  distance?: number;
  searchOrder?: string;
  searchLocationType?: string;
  includeWithoutPictures?: boolean;
  userLat?: number | null;
  userLon?: number | null;
  lat?: number | null;
  lon?: number | null;
  pageSize?: number;
  startPage?: string;
  // the filter's own keys
  country?: string;
  location?: string;
  noage?: boolean;
  [key: string]: unknown;
}

/** One candidate batch of the friends-of-friends search. */
export interface SocialBatch {
  loaded: true;
  busy: false;
  items: PublicUser[];
  description: string;
  resultCount: number;
}

const genderByNumber: Record<number, string> = { 0: 'any', 1: 'male', 2: 'female' };

/** The stored gender choice as the search speaks it; the server's own record keeps it as 0, 1 or 2. */
export function genderChoice(value: unknown): string | undefined {
  if (typeof value === 'number') return genderByNumber[value];
  return typeof value === 'string' && value ? value : undefined;
}
