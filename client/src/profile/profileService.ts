// The one face through which every screen acts on another member: loading a profile, the windows that show
// or act on a member, winks, social-circle answers, removing relations, rejecting gifts, and a few
// operations on the signed-in member. Views call it directly, so the operation names are a contract; the
// work of each lives with the feature that owns it and is handed in when the app builds the facade.
import type { LocationBoxOptions, PublicUser, VisitInfo } from '../member/types.ts';
import type { WindowHandle } from '../core/windows.ts';

export type { LocationBoxOptions } from '../member/types.ts';
export type { WindowHandle } from '../core/windows.ts';
export type { MemberRest as ProfileRest } from '../member/memberActions.ts';

/** The `data` of a photo upload: the new photo's sizes, waiting for a moderator. */
export interface NewPhotoRecord {
  imageUrl?: string;
  imageUrlQuarter?: string;
  imageUrlSquareBig?: string;
  isWaitingForApproval?: boolean;
}

export interface ProfileMember {
  userId: string;
  name?: string;
  privateUserData?: { email?: string | null; isAdmin?: boolean; [key: string]: unknown };
  [key: string]: unknown;
}

export interface ProfileService {
  getProfile(userId: string, interactionId?: string | number, scope?: string): Promise<VisitInfo>;
  openProfile(
    userId: string,
    source: string,
    interactionId?: string | number,
  ): WindowHandle<{ remove?: number } | undefined>;
  openConnectionProfile(userId: string, source: string): WindowHandle;
  openChat(userId: string): WindowHandle;
  sendGift(visitInfo: VisitInfo): WindowHandle;
  openAddConnection(): WindowHandle;
  openImage(user: PublicUser): WindowHandle;
  update(user: PublicUser): WindowHandle;
  /** `fromThirdParty`: the picture came from the social network's albums (a mark for the moderators). */
  cropImage(imageSource: string, fromThirdParty?: boolean): WindowHandle<NewPhotoRecord | undefined>;
  report(user: PublicUser): WindowHandle;
  block(user: PublicUser): WindowHandle<boolean>;
  openUpdateEmail(): WindowHandle;
  sendWink(visitInfo: VisitInfo): void;
  sendImpression(visitInfo: VisitInfo, canBe: boolean): Promise<void>;
  unmatch(user: PublicUser): void;
  /** The member's gift made a match with `user`: the moment of it shows (winks and answers do it here). */
  matchMade(user: PublicUser): void;
  disconnect(user: PublicUser): void;
  rejectGift(giftId: number | string): Promise<void>;
  /** A moderator's command on a member; those that change the member ask first, naming them. */
  adminAction(userId: string, code: string, name?: string): void;
  setIntent(intent: number): Promise<void>;
  updateEmail(email: string): void;
  logout(): void;
  locationPickerOptions(
    countryIdOf: () => number | string | undefined,
    extraOptions?: Record<string, unknown>,
  ): LocationBoxOptions;
}

type Part<K extends keyof ProfileService> = Pick<ProfileService, K>;

/** The operations by the feature that owns them. */
export interface ProfileServiceParts {
  profile: Part<'getProfile' | 'openProfile' | 'openImage' | 'report' | 'block' | 'sendWink'>;
  chat: Part<'openChat'>;
  gifts: Part<'sendGift' | 'rejectGift'>;
  connections: Part<'openConnectionProfile' | 'openAddConnection' | 'disconnect'>;
  matches: Part<'unmatch' | 'matchMade'>;
  socialCircle: Part<'sendImpression'>;
  profileEdit: Part<'update' | 'openUpdateEmail' | 'updateEmail'>;
  photo: Part<'cropImage'>;
  admin: Part<'adminAction'>;
  intent: Part<'setIntent'>;
  /** The shell's sign-out. */
  session: Part<'logout'>;
  /** The place lookup the profile form and the search filter share. */
  member: Part<'locationPickerOptions'>;
}

export function createProfileService(parts: ProfileServiceParts): ProfileService {
  const { profile, chat, gifts, connections, matches, socialCircle, profileEdit, photo } = parts;
  const { admin, intent, session, member } = parts;
  return {
    ...profile,
    ...chat,
    ...gifts,
    ...connections,
    ...matches,
    ...socialCircle,
    ...profileEdit,
    ...photo,
    ...admin,
    ...intent,
    ...session,
    ...member,
  };
}
