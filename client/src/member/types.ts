// The records the profile, search and list screens exchange with the server.
import type { PropertyEntryRecord, PublicUserRecord } from '@quorbel/contracts';

/** Every member optional: lists and windows build records from partial answers too. */
type Loose<T> = { [K in keyof T]?: T[K] };

export type PropertyEntry = Loose<PropertyEntryRecord>;

export interface GiftCount {
  count?: number;
  attachment?: { attachmentName?: string; imageUrl?: string };
}

/** Page ids also as text: the social network's ids pass 2^53, where a number loses digits. */
export type FacebookFacts = Loose<
  Omit<NonNullable<PublicUserRecord['facebookData']>, 'facebookLikedPageIds'>
> & {
  facebookLikedPageIds?: Array<number | string>;
};

/** Another member as the API sends them (`PublicUserRecord`), with what the client adds. */
export type PublicUser = Loose<
  Omit<PublicUserRecord, 'userId' | 'facebookData' | 'properties' | 'dailyReceivedGiftsCounts'>
> & {
  userId: string;
  facebookData?: FacebookFacts;
  properties?: Record<string, PropertyEntry>;
  dailyReceivedGiftsCounts?: GiftCount[];
  // added by the client, never sent
  isHidden?: boolean;
  propertiesGrouped?: Record<string, PropertyEntry[]>;
  isSelected?: boolean;
  distanceCity?: string;
  index?: number;
};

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
  /** The moderators' commands sit in a section of their own, apart from the member's own block and report. */
  section?: 'moderation';
}

/** The place box's remote lookup (profileService's `locationPickerOptions`). */
export interface LocationBoxOptions {
  minimumInputLength: number;
  delayMs: number;
  lookup(term: string): Promise<{ results: Array<{ id: number | string; text: string }>; more: boolean }>;
  [key: string]: unknown;
}
