// Answer schemas shared by the routes that send members: Fastify serialises answers from these, so a
// field missing here never reaches the client.
import { Type, type TSchema } from '@sinclair/typebox';

/** A language the server speaks: the member's own, or the one a text table is in. */
export const LanguageSchema = Type.Union([Type.Literal('en'), Type.Literal('tr')]);

export const PropertyEntrySchema = Type.Object({
  categoryName: Type.String(),
  propertyText: Type.String(),
  propertyValue: Type.String(),
});

export const AttachmentSchema = Type.Object({
  attachmentId: Type.Optional(Type.Integer()),
  attachmentName: Type.String(),
  imageUrl: Type.String(),
});

/** The public record where features add fields of their own, which pass through as they are. */
export const OpenPublicUserSchema = Type.Object(
  { userId: Type.String(), name: Type.String() },
  { additionalProperties: true },
);

export const PublicUserSchema = Type.Object({
  userId: Type.String(),
  name: Type.String(),
  age: Type.Optional(Type.Integer()),
  zodiac: Type.Optional(Type.String()),
  city: Type.Optional(Type.String()),
  countryName: Type.Optional(Type.String()),
  distance: Type.Optional(Type.String()),
  hasLocation: Type.Boolean(),
  imageUrl: Type.Optional(Type.String()),
  imageUrlQuarter: Type.Optional(Type.String()),
  imageUrlSquareBig: Type.Optional(Type.String()),
  onlineStatus: Type.String(),
  lastOnlineDate: Type.Optional(Type.String()),
  lastOnlineFuzzyTime: Type.Optional(Type.String()),
  facebookData: Type.Optional(
    Type.Object({
      isFacebookVerified: Type.Boolean(),
      isFacebookFriendVerified: Type.Boolean(),
      facebookFriendUsingAppCount: Type.Integer(),
      facebookLikedPageIds: Type.Array(Type.Number()),
    }),
  ),
  properties: Type.Optional(Type.Record(Type.String(), PropertyEntrySchema)),
  dailyReceivedGiftsCounts: Type.Optional(
    Type.Array(Type.Object({ count: Type.Integer(), attachment: AttachmentSchema })),
  ),
  fromThirdParty: Type.Optional(Type.Unknown()),
});

/** The member's counters and the lookup version; what a feature adds passes through. */
const SyncSchema = Type.Object(
  {
    appVersion: Type.Integer(),
    receivedWinksCountSinceLastVisit: Type.Optional(Type.Integer()),
    receivedGiftsCountSinceLastVisit: Type.Optional(Type.Integer()),
    receivedMessagesCountSinceLastVisit: Type.Optional(Type.Integer()),
    visitorsCountSinceLastVisit: Type.Optional(Type.Integer()),
    systemMessagesCountSinceLastVisit: Type.Optional(Type.Integer()),
  },
  { additionalProperties: true },
);
const PopupSchema = Type.Object({ title: Type.String(), body: Type.String() });
const ErrorSchema = Type.Object({ friendlyUserMessage: Type.String() });

/** The answer envelope around `data`, with optional extra top-level members (e.g. `paging`). */
export function enveloped<T extends TSchema>(data: T, extra: Record<string, TSchema> = {}) {
  return Type.Object({
    data,
    sync: Type.Optional(SyncSchema),
    popup: Type.Optional(PopupSchema),
    // Without it the serialiser would drop a failure reported with a success status.
    error: Type.Optional(ErrorSchema),
    ...extra,
  });
}

/** The id of a stored row: PostgreSQL's ids are 32-bit, and a larger number there fails the query. */
export const RowId = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

/** Query values arrive as text; these accept the empty text that the client sends for a blank choice. */
export const IntegerText = Type.String({ pattern: '^(-?[0-9]{1,9})?$' });
export const NumberText = Type.String({ pattern: '^(-?[0-9]{1,4}(\\.[0-9]{1,15})?)?$' });
export const BooleanText = Type.Union([
  Type.Literal('true'),
  Type.Literal('false'),
  Type.Literal('1'),
  Type.Literal('0'),
  Type.Literal(''),
]);

export function intOf(value: string | undefined): number | undefined {
  return value === undefined || value === '' ? undefined : Number(value);
}
export function numberOf(value: string | undefined): number | undefined {
  return value === undefined || value === '' ? undefined : Number(value);
}
export function boolOf(value: string | undefined): boolean | undefined {
  return value === undefined || value === '' ? undefined : value === 'true' || value === '1';
}

/**
 * The answer of a route that sends a file or a download rather than a serialised object: it only describes
 * it (Fastify serialises no string or buffer), so the API description shows its type.
 */
export function fileAnswer(mediaType: string, description: string, schema: TSchema = Type.String()) {
  return { description, content: { [mediaType]: { schema } } };
}
