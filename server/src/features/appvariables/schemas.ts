// The answer of "appvariables". Only TypeBox here: the client takes its wire types from this file.
import { Type } from '@sinclair/typebox';
import { LanguageSchema } from '../../http/schemas.ts';

/** The lookup data: texts, countries, gift categories and gifts, template messages, profile questions. */
export const AppVariablesSchema = Type.Object({
  appVersion: Type.Integer(),
  /** The language of `i18` and of every name below. */
  language: LanguageSchema,
  i18: Type.Record(Type.String(), Type.String()),
  countries: Type.Array(Type.Object({ id: Type.Integer(), countryName: Type.String() })),
  categories: Type.Array(
    Type.Object({
      attachmentCategoryId: Type.Integer(),
      attachmentCategoryName: Type.String(),
      isExclusive: Type.Boolean(),
    }),
  ),
  gifts: Type.Array(
    Type.Object({
      attachmentId: Type.Integer(),
      attachmentCategoryId: Type.Integer(),
      attachmentName: Type.String(),
      imageUrl: Type.String(),
    }),
  ),
  templateMessages: Type.Array(
    Type.Object({ templateMessageId: Type.Integer(), messageText: Type.String() }),
  ),
  userUpdate: Type.Array(
    Type.Object({
      key: Type.String(),
      title: Type.String(),
      options: Type.Array(Type.String()),
      header: Type.Optional(Type.String()),
      format: Type.Optional(Type.String()),
    }),
  ),
});
