// The lookup data: texts, countries, the gift catalogue and the profile questions, in one language.
import { Type } from '@sinclair/typebox';
import { textTables, type Language, type TextTable } from '../../i18n/index.ts';
import { requestLanguage } from '../../i18n/request-language.ts';
import { countries } from '../../lookup/countries.ts';
import { giftCategories, giftImageUrl, gifts } from '../gifts/index.ts';
import { propertyDefinitions } from '../profile/index.ts';
import { templateMessages } from '../chat/index.ts';
import { LOOKUP_VERSION } from '../../lookup/version.ts';
import type { RoutePlugin } from '../../http/routes.ts';

/** Turkish over English, so a key without a Turkish text still shows the English one. */
function tableFor(language: Language): TextTable {
  return language === 'en' ? { ...textTables.en } : { ...textTables.en, ...textTables[language] };
}

const AppVariables = Type.Object({
  appVersion: Type.Integer(),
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

const appvariables: RoutePlugin = async (app, { ctx }) => {
  app.get(
    '/appvariables',
    { onRequest: app.optionalMember, schema: { response: { 200: AppVariables } } },
    async (request, reply) => {
      const language = requestLanguage(request);
      reply.header('vary', 'Authorization, Accept-Language');
      return {
        appVersion: LOOKUP_VERSION,
        i18: tableFor(language),
        countries: countries.map((c) => ({ id: c.id, countryName: c.name[language] })),
        categories: giftCategories.map((c) => ({
          attachmentCategoryId: c.id,
          attachmentCategoryName: c.name[language],
          isExclusive: c.isExclusive,
        })),
        gifts: gifts.map((g) => ({
          attachmentId: g.id,
          attachmentCategoryId: g.categoryId,
          attachmentName: g.name[language],
          imageUrl: giftImageUrl(ctx.settings.publicUrl, g.id),
        })),
        templateMessages: templateMessages.map((m) => ({
          templateMessageId: m.id,
          messageText: m.text[language],
        })),
        userUpdate: propertyDefinitions(language),
      };
    },
  );
};

export default appvariables;
