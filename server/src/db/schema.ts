// Table types for Kysely. Each migration that adds a table adds its interface here.
import type { ColumnType, Generated } from 'kysely';

export interface CountriesTable {
  id: number;
  code: string;
  name_en: string;
  name_tr: string;
}

export interface CitiesTable {
  id: number;
  country_id: number;
  name: string;
  /** Lower-cased, accent-folded name for prefix search. */
  name_search: string;
  /** The Turkish name where it differs from `name`, and its folded form. */
  name_tr: string | null;
  name_tr_search: string | null;
  /** From the gazetteer; 0 for a place it does not know. Ranks the place box's answers. */
  population: ColumnType<number, number | undefined, number>;
  lat: number;
  lon: number;
}

/** Which version of a bulk data set (the gazetteer) a database holds, so start-up loads it only once. */
export interface LookupLoadsTable {
  name: string;
  version: string;
  loaded_at: string;
}

export interface MembersTable {
  id: Generated<number>;
  public_id: string;
  fb_id: string;
  name: string;
  /** 1 male, 2 female, 0 unknown. */
  gender: number;
  birthday: string | null;
  email: string | null;
  locale: string;
  country_id: number | null;
  city_id: number | null;
  lat: number | null;
  lon: number | null;
  photo_key: string | null;
  is_visible: number;
  user_intent: number | null;
  is_admin: number;
  daily_popularity: number;
  /** JSON text of the member's server-side preferences. */
  settings: string;
  created_at: string;
  updated_at: string;
  last_active_at: string;
  seen_winks_at: string;
  seen_gifts_at: string;
  seen_messages_at: string;
  seen_visitors_at: string;
  seen_system_messages_at: string;
  /** The UTC day (YYYY-MM-DD) that daily_popularity counts; '' before any. */
  popularity_day: Generated<string>;
  /** Set on the stand-in a deleted member leaves in their partners' conversations; null for every member. */
  deleted_at: ColumnType<string | null, string | null | undefined, string | null>;
  /** When a moderator blocked the member; null while they may sign in. */
  blocked_at: Generated<string | null>;
  /** Bumped by the database whenever the member's stored counts may no longer hold (member_counts.version). */
  counts_version: Generated<number>;
}

export interface ApiTokensTable {
  token_hash: string;
  member_id: number;
  created_at: string;
  expires_at: string;
}

export interface SignInsTable {
  id: Generated<number>;
  member_id: number;
  client_id: number;
  source: string;
  campaign_name: string;
  keyword: string;
  medium: string;
  parent_user_id_enc: string;
  created_at: string;
}

export interface SocialFriendsTable {
  member_id: number;
  friend_fb_id: string;
}

export interface MemberLikesTable {
  member_id: number;
  page_id: string;
}

/** 2 match, 3 connection. */
export const RelationType = { match: 2, connection: 3 } as const;

export interface RelationsTable {
  id: Generated<number>;
  member_id: number;
  related_id: number;
  type: number;
  created_at: string;
}

export interface BlocksTable {
  blocker_id: number;
  blocked_id: number;
  created_at: string;
}

export interface VisitsTable {
  id: Generated<number>;
  visitor_id: number;
  visited_id: number;
  /** UTC day of the visit (YYYY-MM-DD): one row per pair and day. */
  visit_day: string;
  created_at: string;
  deleted_by_visited: Generated<number>;
}

export interface WinksTable {
  id: Generated<number>;
  sender_id: number;
  receiver_id: number;
  wink_day: string;
  created_at: string;
  deleted_by_receiver: Generated<number>;
}

export interface ReportsTable {
  id: Generated<number>;
  reporter_id: number;
  reported_id: number;
  /** 0 to 3, as the report window offers them. */
  reason: number;
  created_at: string;
  handled_at: string | null;
}

export interface ImpressionsTable {
  member_id: number;
  target_id: number;
  /** 1 yes, 0 no. */
  can_be: number;
  created_at: string;
}

export interface ProfileAnswersTable {
  member_id: number;
  property_key: string;
  value: string;
}

export interface GiftSendsTable {
  id: Generated<number>;
  sender_id: number;
  receiver_id: number;
  attachment_id: number;
  attachment_category_id: number;
  template_message_id: number | null;
  message_text: Generated<string>;
  created_at: string;
  seen_at: string | null;
  deleted_by_receiver: Generated<number>;
  deleted_by_sender: Generated<number>;
}

export interface MessagesTable {
  id: Generated<number>;
  from_id: number;
  to_id: number;
  body: string;
  sent_at: string;
  /** When the recipient read it; null while unread. */
  seen_at: string | null;
  hidden_for_sender: Generated<number>;
  hidden_for_recipient: Generated<number>;
  /** The sender's own id for the send, unique per sender: a retried send finds the message it stored. */
  client_message_id: string | null;
}

export interface SystemMessagesTable {
  id: Generated<number>;
  member_id: number;
  message_key: string;
  /** JSON list of the values put into the text. */
  message_args: Generated<string>;
  icon: Generated<string>;
  interacted_id: number | null;
  action_state: Generated<string>;
  action_text_key: Generated<string>;
  can_dismiss: Generated<number>;
  dismissed: Generated<number>;
  created_at: string;
}

export interface ModerationLogTable {
  id: Generated<number>;
  moderator_id: number | null;
  /** What was done: block, removeimage, approveimage, … */
  action: string;
  target_id: number | null;
  /** A short note of what was changed (a gender, a photo id). */
  detail: Generated<string>;
  created_at: string;
}

/** `waiting` until reviewed, then `approved` or `rejected`; `removed` when a moderator took it down. */
export type PhotoStatus = 'waiting' | 'approved' | 'rejected' | 'removed';

export interface MemberPhotosTable {
  id: Generated<number>;
  member_id: number;
  photo_key: string;
  /** 1 when the picture came from the social network. */
  from_third_party: Generated<number>;
  status: PhotoStatus;
  created_at: string;
  reviewed_at: string | null;
  reviewed_by: number | null;
}

export interface ConnectionKeysTable {
  member_id: number;
  /** The key of the member's invitation link. */
  connection_key: string;
  created_at: string;
}

/** 'apprequest': an app request of the social network; 'link': the invitation link, confirmed. */
export interface InvitationsTable {
  id: Generated<number>;
  inviter_id: number;
  channel: string;
  request_id: string | null;
  invitee_fb_id: string | null;
  invitee_id: number | null;
  created_at: string;
}

/** Bits of `AcquaintancesTable.sources`. */
export const AcquaintanceSource = { connection: 1, listsFriend: 2, listedByFriend: 4 } as const;

/** Who knows whom directly, both ways; kept current by triggers (migration 008). */
export interface AcquaintancesTable {
  member_id: number;
  known_id: number;
  sources: number;
  /** The acquaintance is visible and their intent lets them into the social circle. */
  known_in_circle: number;
  known_gender: number;
  known_birthday: string | null;
}

/** Counts behind the daily limits of member actions (limits/daily-limits.ts). */
export interface DailyActionCountsTable {
  member_id: number;
  action: string;
  /** UTC day, YYYY-MM-DD. */
  day: string;
  count: number;
}

/** A phone or browser that receives the member's notifications; a browser's token is its endpoint. */
export interface DeviceTokensTable {
  token: string;
  member_id: number;
  device_type: string;
  web_keys: string | null;
  session_hash: string;
  created_at: string;
}

/**
 * A member's counts, kept by triggers (migration 014): valid while `version` equals the member's
 * `counts_version`; `seq` moves with every change a trigger makes.
 */
export interface MemberCountsTable {
  member_id: number;
  new_winks: Generated<number>;
  new_gifts: Generated<number>;
  new_messages: Generated<number>;
  new_visitors: Generated<number>;
  new_system_messages: Generated<number>;
  connections: Generated<number>;
  matches: Generated<number>;
  friends_using_app: Generated<number>;
  version: Generated<number>;
  seq: Generated<number>;
}

export interface Database {
  countries: CountriesTable;
  cities: CitiesTable;
  lookup_loads: LookupLoadsTable;
  members: MembersTable;
  api_tokens: ApiTokensTable;
  sign_ins: SignInsTable;
  social_friends: SocialFriendsTable;
  member_likes: MemberLikesTable;
  relations: RelationsTable;
  blocks: BlocksTable;
  visits: VisitsTable;
  winks: WinksTable;
  reports: ReportsTable;
  impressions: ImpressionsTable;
  profile_answers: ProfileAnswersTable;
  gift_sends: GiftSendsTable;
  messages: MessagesTable;
  system_messages: SystemMessagesTable;
  moderation_log: ModerationLogTable;
  member_photos: MemberPhotosTable;
  connection_keys: ConnectionKeysTable;
  invitations: InvitationsTable;
  acquaintances: AcquaintancesTable;
  daily_action_counts: DailyActionCountsTable;
  device_tokens: DeviceTokensTable;
  member_counts: MemberCountsTable;
}
