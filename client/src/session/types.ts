// The records the session services exchange with the server and keep on the application-wide scope.

export interface UserStats {
  onlineUsersCount?: number;
  receivedWinksCountSinceLastVisit?: number;
  receivedGiftsCountSinceLastVisit?: number;
  receivedMessagesCountSinceLastVisit?: number;
  visitorsCountSinceLastVisit?: number;
  systemMessagesCountSinceLastVisit?: number;
  searchResultRank?: number;
  [key: string]: unknown;
}

export interface PrivateUserData {
  id?: string | number;
  locale?: string;
  email?: string;
  birthday?: string;
  countryId?: number;
  isAdmin?: boolean;
  [key: string]: unknown;
}

export interface UserSettings {
  lastSearchMinAge?: number;
  lastSearchMaxAge?: number;
  lastSearchGender?: unknown;
  lastSearchCountryId?: number;
  lastSearchCountry?: string;
  lastSearchLocationId?: number;
  lastSearchLocation?: string;
  lastSearchDistance?: number;
  lastSearchLocationType?: string;
  lastSearchOrder?: unknown;
  includeWithoutPictures?: boolean;
  messagesFilterPeriod?: string;
  visitsFilterPeriod?: string;
  winksFilterPeriod?: string;
  giftSenderTemplateMessageId?: number;
  giftSenderAttachmentCategoryId?: number;
  giftSenderAttachmentId?: number;
  [key: string]: unknown;
}

/** The signed-in member's own record, as "/me" answers it, plus the client's `syncDate`. */
export interface CurrentUser {
  userId: string;
  name?: string;
  age?: number;
  gender?: unknown;
  imageUrl?: string;
  imageUrlQuarter?: string;
  imageUrlSquareBig?: string;
  isVisible?: boolean;
  userIntent?: number;
  socialMatchCount?: number;
  connectionsCount?: number;
  matchesCount?: number;
  todoCount?: number;
  dailyPopularity?: number;
  facebookData?: {
    facebookFriendUsingAppCount?: number;
    facebookLikedPageIds?: Array<string | number>;
  };
  privateUserData?: PrivateUserData;
  settings?: UserSettings;
  stats?: UserStats;
  /** ISO date-time of the last load from "/me". */
  syncDate?: string;
  [key: string]: unknown;
}

/** The server's lookup data ("appvariables"). */
export interface AppVariables {
  appVersion?: number;
  i18?: Record<string, string>;
  countries?: Array<{ id: number; countryName: string }>;
  categories?: Array<{ attachmentCategoryId: number; attachmentCategoryName: string }>;
  gifts?: Array<{
    attachmentId: number;
    attachmentCategoryId: number;
    attachmentName: string;
    imageUrl: string;
  }>;
  templateMessages?: Array<{ templateMessageId: number; messageText: string }>;
  userUpdate?: unknown[];
  [key: string]: unknown;
}

/** The members that any answer may carry besides its payload. */
export interface Envelope<T = unknown> {
  data?: T;
  sync?: SyncRecord;
  popup?: { title?: string; body?: string };
  error?: { friendlyUserMessage?: string; [key: string]: unknown };
  [key: string]: unknown;
}

export interface SyncRecord {
  appVersion?: number | string;
  receivedWinksCountSinceLastVisit?: number;
  receivedGiftsCountSinceLastVisit?: number;
  receivedMessagesCountSinceLastVisit?: number;
  visitorsCountSinceLastVisit?: number;
  searchResultRank?: number;
}

/** A failed call: the status (0 when no server answered), the parsed body and the address. */
export interface ApiFailure {
  status: number;
  data: unknown;
  url: string;
}

export interface TokenAnswer {
  access_token: string;
  /** The text "true" when this sign-in created the account. */
  isNew?: string | boolean;
  [key: string]: unknown;
}

export interface LoginParams {
  source: string;
  name: string;
  keyword: string;
  medium: string;
  parentUserIdEnc: string;
}

export interface AuthData {
  isLoggedIn: boolean;
  currentUser: CurrentUser | null;
  token: string | null;
  tokenValidated: boolean;
}

/** Device settings ("settings" in local storage). */
export interface DeviceSettings {
  userLocationStatusResult: { status: string; error?: unknown };
  userLat?: number | null;
  userLon?: number | null;
  lat?: number | null;
  lon?: number | null;
  socialCircleTutorialShown?: boolean;
  searchTutorialShown?: boolean;
  [key: string]: unknown;
}

/** The flag record ("localflags"), saved on every change. */
export interface LocalFlags {
  pushEnabled?: boolean;
  [key: string]: unknown;
}
