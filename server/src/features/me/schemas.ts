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
    searchTutorialShown: Type.Boolean(),
    socialCircleTutorialShown: Type.Boolean(),
  },
  { additionalProperties: true },
);

// Null first where it means "none": the validator coerces, and tries a union's branches in order.
const NoneOr = <T extends TSchema>(schema: T) => Type.Union([Type.Null(), schema]);
const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
const Age = Type.Integer({ minimum: 18, maximum: 98 });
const Place = Type.String({ maxLength: 200 });
const Literals = <T extends string>(values: readonly T[]) => Type.Union(values.map((v) => Type.Literal(v)));
const Period = Literals(['today', 'thisWeek', 'lastTwoWeeks', 'thisMonth']);

/**
 * A change of the member's preferences: any of them, each checked on its own; a key that names none is
 * refused (by name, through the schema), never dropped quietly. The gender comes as stored (0 both, 1, 2)
 * or in the search's words.
 */
export const SettingsChangeSchema = Type.Object(
  {
    lastSearchMinAge: Type.Optional(Age),
    lastSearchMaxAge: Type.Optional(Age),
    lastSearchGender: Type.Optional(
      Type.Union([
        Type.Literal(0),
        Type.Literal(1),
        Type.Literal(2),
        Type.Literal('any'),
        Type.Literal('male'),
        Type.Literal('female'),
      ]),
    ),
    lastSearchCountryId: Type.Optional(NoneOr(Id)),
    lastSearchCountry: Type.Optional(NoneOr(Place)),
    lastSearchLocationId: Type.Optional(NoneOr(Id)),
    lastSearchLocation: Type.Optional(NoneOr(Place)),
    lastSearchDistance: Type.Optional(Type.Number({ minimum: 1, maximum: 200 })),
    lastSearchLocationType: Type.Optional(Literals(['locationName', 'currentLocation', 'selectedLocation'])),
    lastSearchOrder: Type.Optional(Literals(['recentlyOnline', 'mostPopular', 'random', 'nearBy', 'newest'])),
    includeWithoutPictures: Type.Optional(Type.Boolean()),
    messagesFilterPeriod: Type.Optional(Period),
    visitsFilterPeriod: Type.Optional(Period),
    winksFilterPeriod: Type.Optional(Period),
    giftSenderTemplateMessageId: Type.Optional(NoneOr(Id)),
    giftSenderAttachmentCategoryId: Type.Optional(NoneOr(Id)),
    giftSenderAttachmentId: Type.Optional(NoneOr(Id)),
    searchTutorialShown: Type.Optional(Type.Boolean()),
    socialCircleTutorialShown: Type.Optional(Type.Boolean()),
  },
  // A schema, not `false`: the validator would remove unknown keys quietly where this refuses them.
  { additionalProperties: Type.Never(), minProperties: 1 },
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
