// The answers of "/me" and "me/stats". Only TypeBox here: the client takes its wire types from this file.
import { Type, type TSchema } from '@sinclair/typebox';

/** The counters of "me/stats" (and the own record's `stats`). */
export const StatsSchema = Type.Object({
  onlineUsersCount: Type.Integer(),
  receivedWinksCountSinceLastVisit: Type.Integer(),
  receivedGiftsCountSinceLastVisit: Type.Integer(),
  receivedMessagesCountSinceLastVisit: Type.Integer(),
  visitorsCountSinceLastVisit: Type.Integer(),
  systemMessagesCountSinceLastVisit: Type.Integer(),
  searchResultRank: Type.Integer(),
});

/**
 * Accepts null in place of a value, but the member itself must still be present. This differs from
 * `Type.Optional`, which lets the member be left out: `email: null` satisfies the own record and a
 * missing `email` does not, while `age` may be missing but may not be null. The generic parameter
 * keeps the inner schema's type, so a nullable string is typed `string | null`.
 */
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/**
 * Nested as `settings` in the own record, and declared before it because that schema reads this
 * constant while the module loads. It allows additional members itself, since the same option on
 * the outer record does not reach nested objects. Each id and its name are nullable separately: a
 * null `lastSearchCountryId` beside a set `lastSearchCountry` still passes. The order, location
 * type and period members accept any text, so their permitted values are not enforced here.
 */
export const SettingsSchema = Type.Object(
  {
    lastSearchMinAge: Type.Integer(),
    lastSearchMaxAge: Type.Integer(),
    lastSearchGender: Type.Integer(),
    lastSearchCountryId: Nullable(Type.Integer()),
    lastSearchCountry: Nullable(Type.String()),
    lastSearchLocationId: Nullable(Type.Integer()),
    lastSearchLocation: Nullable(Type.String()),
    lastSearchDistance: Type.Number(),
    lastSearchLocationType: Type.String(),
    lastSearchOrder: Type.String(),
    includeWithoutPictures: Type.Boolean(),
    messagesFilterPeriod: Type.String(),
    visitsFilterPeriod: Type.String(),
    winksFilterPeriod: Type.String(),
    giftSenderTemplateMessageId: Nullable(Type.Integer()),
    giftSenderAttachmentCategoryId: Nullable(Type.Integer()),
    giftSenderAttachmentId: Nullable(Type.Integer()),
  },
  { additionalProperties: true },
);

/** The own record; features may add members (own-record parts), so unknown members pass through. */
export const OwnRecordSchema = Type.Object(
  {
    userId: Type.String(),
    name: Type.String(),
    age: Type.Optional(Type.Integer()),
    gender: Type.Integer(),
    imageUrl: Type.Optional(Type.String()),
    imageUrlQuarter: Type.Optional(Type.String()),
    imageUrlSquareBig: Type.Optional(Type.String()),
    isVisible: Type.Boolean(),
    userIntent: Type.Optional(Type.Integer()),
    socialMatchCount: Type.Integer(),
    connectionsCount: Type.Integer(),
    matchesCount: Type.Integer(),
    todoCount: Type.Integer(),
    dailyPopularity: Type.Integer(),
    city: Type.Optional(Type.String()),
    countryName: Type.Optional(Type.String()),
    facebookData: Type.Object({
      facebookFriendUsingAppCount: Type.Integer(),
      facebookLikedPageIds: Type.Array(Type.Number()),
    }),
    privateUserData: Type.Object({
      id: Type.Integer(),
      locale: Type.String(),
      email: Nullable(Type.String()),
      birthday: Nullable(Type.String()),
      countryId: Nullable(Type.Integer()),
      locationId: Nullable(Type.Integer()),
      isAdmin: Type.Boolean(),
    }),
    settings: SettingsSchema,
    stats: StatsSchema,
  },
  { additionalProperties: true },
);
