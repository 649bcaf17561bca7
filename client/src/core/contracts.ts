// The seams between the application's services and the shell. Services depend on these interfaces only;
// the composition root (app.ts) hands them the implementations.

/** The application-wide events and their payloads. */
export interface AppEvents {
  QbTokenValidated: undefined;
  /** The session ended: signed out by the member, or the server refused the token. */
  signedOut: 'signout' | 'refused';
  accessTokenChanged: string;
  localSettingsChanged: Record<string, unknown>;
  locationChanged: { coords: { latitude: number; longitude: number } };
  /** The current screen's action in the bar; null when it no longer has one. */
  'navbar-setaction': NavbarAction | null;
  connectionChanged: { oldState: number; newState: number };
  threadsChanged: undefined;
  messagesChanged: string;
  newmessage: { interactedUserId: string; sentDate: string | number };
  updateSearchResult: undefined;
  updateSocialSearchResult: undefined;
  intentSelected: undefined;
  /** A member the signed-in member blocked, reported, unmatched or disconnected (their `userId`): every list
   * drops their card, also where it holds a record of its own. */
  memberHidden: string;
  /** A match or connection the member removed (the other member's `userId`): the chat drops their
   * conversation. */
  relationRemoved: string;
  /** A new match: made here by the member's own answer, wink or gift (`madeHere`), or by the other member,
   * as the hub tells. The matches feature shows it. */
  newMatch: { partner: MatchPartner; madeHere: boolean };
}

/** The other member of a new match, as much as the notice of it shows. */
export interface MatchPartner {
  userId: string;
  name?: string;
  imageUrl?: string;
  imageUrlQuarter?: string;
  imageUrlSquareBig?: string;
}

export interface NavbarAction {
  actionText: string;
  actionIcon: string;
  actionCall: (event?: Event) => void;
}

/** A dialog's outcome: `result` fulfils on confirmation or close and rejects on cancellation. */
export interface DialogHandle {
  result: Promise<void>;
}

export interface Dialogs {
  confirm(title: string, options?: { text?: string; [key: string]: unknown }): DialogHandle;
  info(title: string, options?: { text?: string; [key: string]: unknown }): DialogHandle;
  error(title: string): DialogHandle;
}

export type ToastKind = 'success' | 'info' | 'error' | 'wait' | 'warning';

/** What a toast may carry beyond its words: a picture and one action (a button that acts and closes it). */
export interface ToastOptions {
  imageUrl?: string;
  action?: { label: string; run(): void };
  /** How long it stays, in ms; each kind has its own otherwise. */
  duration?: number;
}

export interface Toaster {
  pop(kind: ToastKind, title: string, text: string, options?: ToastOptions): void;
}

/** Navigation by state name, as services need it; the router implements it. */
export interface Navigator {
  /** With `reload`, the screen is built anew even when it is the one on show; reloading the current state
   * without parameters keeps the ones it has. */
  go(state: string, params?: Record<string, unknown>, options?: { reload?: boolean }): void;
  /** Changes the address to a path within the client ("/", "/error"). */
  goUrl(path: string): void;
  currentState(): string | undefined;
  /** How many times the screen at this address was entered again; the shell keys its screens by it. */
  reloadsOf?(fullPath: string): number;
}

export interface AnalyticsEvent {
  category: string;
  action: string;
  label?: string;
  value?: number;
  nonInteraction?: boolean;
}

export interface Analytics {
  pageView(path: string): void;
  event(event: AnalyticsEvent): void;
  timing(category: string, variable: string, valueMs: number, label: string): void;
  setUser(userId: string, dimensions: Record<string, string | number>): void;
  setCampaign(fields: { source?: string; name?: string; keyword?: string; medium?: string }): void;
}
