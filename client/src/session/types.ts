// The records the session services exchange with the server and keep on the application-wide scope.
import type { AppVariablesRecord, MemberStats, OwnRecord, OwnSettings } from '@quorbel/contracts';

/** Every member optional: the client's copy may come from storage written by an older version. */
type Loose<T> = { [K in keyof T]?: T[K] };

/** The counters of "me/stats" (the whole answer replaces them). */
export type UserStats = Loose<MemberStats>;

export type PrivateUserData = Loose<OwnRecord['privateUserData']>;

/**
 * The stored search choices. The search keeps its own words in the local copy (gender "any", "male",
 * "female"; see `genderChoice`), where the server sends 0, 1, 2.
 */
export type UserSettings = Loose<Omit<OwnSettings, 'lastSearchGender'>> & {
  lastSearchGender?: OwnSettings['lastSearchGender'] | string;
};

/** The signed-in member's own record, as "/me" answers it, plus the client's `syncDate`. */
export type CurrentUser = Loose<
  Omit<OwnRecord, 'userId' | 'facebookData' | 'privateUserData' | 'settings' | 'stats'>
> & {
  userId: string;
  /** Page ids also as text: the social network's ids pass 2^53, where a number loses digits. */
  facebookData?: Loose<Omit<OwnRecord['facebookData'], 'facebookLikedPageIds'>> & {
    facebookLikedPageIds?: Array<number | string>;
  };
  privateUserData?: PrivateUserData;
  settings?: UserSettings;
  stats?: UserStats;
  /** ISO date-time of the last load from "/me". */
  syncDate?: string;
};

/** The server's lookup data ("appvariables"); a stored copy may lack members an older version did not have. */
export type AppVariables = Loose<AppVariablesRecord>;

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
