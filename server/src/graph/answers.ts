// What the Graph API answers, as schemas: an answer is checked before any of its values is used, so a
// changed or forged answer becomes a refused sign-in, not a crash or a strange row.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

const GraphId = Type.String({ minLength: 1, maxLength: 64 });
const ShortText = Type.String({ maxLength: 256 });
/** The app_id and user_id of debug_token have been seen as numbers too. */
const IdOrNumber = Type.Union([GraphId, Type.Integer({ minimum: 0 })]);

export const GraphProfileSchema = Type.Object({
  id: GraphId,
  name: Type.String({ minLength: 1, maxLength: 256 }),
  email: Type.Optional(ShortText),
  gender: Type.Optional(ShortText),
  /** "MM/DD/YYYY" as the Graph API writes it (or only "MM/DD" or "YYYY" when the person shares less). */
  birthday: Type.Optional(Type.String({ maxLength: 10 })),
  locale: Type.Optional(Type.String({ maxLength: 16 })),
  location: Type.Optional(Type.Object({ id: Type.Optional(GraphId), name: Type.Optional(ShortText) })),
});
export type GraphProfile = Static<typeof GraphProfileSchema>;

/** Friends and likes come in pages; a page holds at most what we ask for (500) and a link to the next. */
const pageOf = <T extends TSchema>(item: T) =>
  Type.Object({
    data: Type.Array(item, { maxItems: 1000 }),
    paging: Type.Optional(Type.Object({ next: Type.Optional(Type.String({ maxLength: 4096 })) })),
  });

// Only the ids are kept; the other fields of an item are not looked at, so they are not checked either.
export const FriendsPageSchema = pageOf(Type.Object({ id: GraphId }));
export type GraphFriend = Static<typeof FriendsPageSchema>['data'][number];

export const LikesPageSchema = pageOf(Type.Object({ id: GraphId }));
export type GraphLike = Static<typeof LikesPageSchema>['data'][number];

export const PictureSchema = Type.Object({
  data: Type.Object({
    url: Type.Optional(Type.String({ maxLength: 4096 })),
    is_silhouette: Type.Optional(Type.Boolean()),
  }),
});

/** A photo of the person's albums: who posted it and its sizes, each with the address of its file. */
export const PhotoSchema = Type.Object({
  id: GraphId,
  from: Type.Optional(Type.Object({ id: GraphId })),
  source: Type.Optional(Type.String({ maxLength: 4096 })),
  images: Type.Optional(
    Type.Array(
      Type.Object({
        width: Type.Integer({ minimum: 0 }),
        height: Type.Integer({ minimum: 0 }),
        source: Type.String({ maxLength: 4096 }),
      }),
      { maxItems: 50 },
    ),
  ),
});
export type GraphPhoto = Static<typeof PhotoSchema>;

export const DebugTokenSchema = Type.Object({
  data: Type.Object({
    is_valid: Type.Optional(Type.Boolean()),
    app_id: Type.Optional(IdOrNumber),
    user_id: Type.Optional(IdOrNumber),
  }),
});

/** The answer when it fits the schema, else undefined. */
export function checked<T extends TSchema>(schema: T, value: unknown): Static<T> | undefined {
  return Value.Check(schema, value) ? value : undefined;
}
