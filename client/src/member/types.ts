// The records the profile, search and list screens exchange with the server.

export interface PropertyEntry {
  categoryName?: string;
  propertyText?: string;
  propertyValue?: string;
}

export interface GiftCount {
  count?: number;
  attachment?: { attachmentName?: string; imageUrl?: string };
}

export interface FacebookFacts {
  isFacebookVerified?: boolean;
  isFacebookFriendVerified?: boolean;
  facebookFriendUsingAppCount?: number;
  facebookLikedPageIds?: Array<number | string>;
}

/** Another member as the API sends them; every field may be absent. */
export interface PublicUser {
  userId: string;
  name?: string;
  age?: number;
  zodiac?: string;
  city?: string;
  countryName?: string;
  distance?: string;
  hasLocation?: boolean;
  imageUrl?: string;
  imageUrlQuarter?: string;
  imageUrlSquareBig?: string;
  onlineStatus?: string;
  lastOnlineDate?: string;
  lastOnlineFuzzyTime?: string;
  facebookData?: FacebookFacts;
  properties?: Record<string, PropertyEntry>;
  dailyReceivedGiftsCounts?: GiftCount[];
  fromThirdParty?: unknown;
  // added by the client, never sent
  isHidden?: boolean;
  propertiesGrouped?: Record<string, PropertyEntry[]>;
  isSelected?: boolean;
  distanceCity?: string;
  index?: number;
  [key: string]: unknown;
}

export interface UserDataHistory {
  dailyUsersVisitedThisUserCount?: number;
  dailyWinkCount?: number;
  dailyGiftCount?: number;
}

export interface SentGift {
  id: number | string;
  attachment?: { attachmentName?: string; imageUrl?: string };
}

/** The `data` of a profile answer, held by the profile view. */
export interface VisitInfo {
  user: PublicUser;
  isOwnProfile?: boolean;
  isMatch?: boolean;
  hasWinkedToday?: boolean;
  hasSentGiftToday?: boolean;
  sentGift?: SentGift;
  distance?: string;
  mutualUsers?: PublicUser[];
  userDataHistory?: UserDataHistory;
  isHidden?: boolean;
}

/** The members any answer may carry besides its payload. */
export interface ApiAnswer<T = unknown> {
  data?: T;
  error?: { friendlyUserMessage?: string };
  paging?: { next?: string; description?: string };
  [key: string]: unknown;
}

/** One entry of a member's action menu (the card's and the profile's). */
export interface MenuItem {
  label: string;
  run(): void;
}

/** The place box's remote lookup (profileService's `locationPickerOptions`). */
export interface LocationBoxOptions {
  minimumInputLength: number;
  delayMs: number;
  lookup(term: string): Promise<{ results: Array<{ id: number | string; text: string }>; more: boolean }>;
  [key: string]: unknown;
}
