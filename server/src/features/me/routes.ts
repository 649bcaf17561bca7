import { Type, type TSchema } from '@sinclair/typebox';
import { buildOwnRecord } from './own-record.ts';
import { memberStats } from './stats.ts';
import type { RoutePlugin } from '../../http/routes.ts';
import { memberRoutes } from '../../http/member-routes.ts';
import { enveloped } from '../../http/schemas.ts';

const Stats = Type.Object({
  onlineUsersCount: Type.Integer(),
  receivedWinksCountSinceLastVisit: Type.Integer(),
  receivedGiftsCountSinceLastVisit: Type.Integer(),
  receivedMessagesCountSinceLastVisit: Type.Integer(),
  visitorsCountSinceLastVisit: Type.Integer(),
  systemMessagesCountSinceLastVisit: Type.Integer(),
  searchResultRank: Type.Integer(),
});

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

const Settings = Type.Object(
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
    settings: Settings,
    stats: Stats,
  },
  { additionalProperties: true },
);

const me: RoutePlugin = async (app, { ctx, counters, envelope, ownRecordParts }) => {
  const member = memberRoutes(app);
  member.get(
    '/me',
    { schema: { response: { 200: enveloped(OwnRecordSchema) } } },
    async (request, member) => {
      return envelope(request, await buildOwnRecord(ctx, counters, ownRecordParts, member));
    },
  );

  // Polled every 30 s: the counters at the top level, no envelope.
  member.get('/me/stats', { schema: { response: { 200: Stats } } }, async (_request, member) =>
    memberStats(ctx, counters, member),
  );
};

export default me;
