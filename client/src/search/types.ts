import type { PublicUser } from '../profile/types.ts';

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
