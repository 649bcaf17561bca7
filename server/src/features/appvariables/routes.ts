// The lookup data: texts, countries, the gift catalogue and the profile questions, in one language.
import type { Static } from '@sinclair/typebox';
import { textTables, type Language, type TextTable } from '../../i18n/index.ts';
import { requestLanguage } from '../../i18n/request-language.ts';
import { countries } from '../../lookup/countries.ts';
import { giftCategories, giftImageUrl, gifts, templateMessages } from '../gifts/index.ts';
import { propertyDefinitions } from '../profile/index.ts';
import { LOOKUP_VERSION } from '../../lookup/version.ts';
import type { RoutePlugin } from '../../http/routes.ts';
import { AppVariablesSchema } from './schemas.ts';

/** Turkish over English, so a key without a Turkish text still shows the English one. */
function tableFor(language: Language): TextTable {
  return language === 'en' ? { ...textTables.en } : { ...textTables.en, ...textTables[language] };
}

/** The lookup data in one language; it changes only with the code (and LOOKUP_VERSION). */
function appVariables(language: Language, publicUrl: string): Static<typeof AppVariablesSchema> {
  return {
    appVersion: LOOKUP_VERSION,
    language,
    i18: tableFor(language),
    // In the alphabet of the language, so the country box reads as members expect.
    countries: countries
      .map((c) => ({ id: c.id, countryName: c.name[language] }))
      .sort((a, b) => a.countryName.localeCompare(b.countryName, language)),
    categories: giftCategories.map((c) => ({
      attachmentCategoryId: c.id,
      attachmentCategoryName: c.name[language],
      isExclusive: c.isExclusive,
    })),
    gifts: gifts.map((g) => ({
      attachmentId: g.id,
      attachmentCategoryId: g.categoryId,
      attachmentName: g.name[language],
      imageUrl: giftImageUrl(publicUrl, g.id),
    })),
    templateMessages: templateMessages.map((m) => ({
      templateMessageId: m.id,
      messageText: m.text[language],
    })),
    userUpdate: propertyDefinitions(language),
  };
}

const appvariables: RoutePlugin = async (app, { ctx }) => {
  // Every client asks for it at start: built and serialised once per language, then sent as it is.
  const answers = new Map<Language, string>();
  const answerIn = (language: Language) => {
    let answer = answers.get(language);
    if (answer === undefined) {
      answer = JSON.stringify(appVariables(language, ctx.settings.publicUrl));
      answers.set(language, answer);
    }
    return answer;
  };
  app.get(
    '/appvariables',
    {
      onRequest: app.optionalMember,
      schema: {
        summary: "The shell's lookup data and texts, in the reader's language",
        response: { 200: AppVariablesSchema },
      },
    },
    async (request, reply) => {
      reply.header('vary', 'Authorization, Accept-Language');
      // A string with a JSON content type is sent as it is; the schema above still describes it.
      const serialised = answerIn(requestLanguage(request)) as unknown as Static<typeof AppVariablesSchema>;
      return reply.type('application/json; charset=utf-8').send(serialised);
    },
  );
};

export default appvariables;
