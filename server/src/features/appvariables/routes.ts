// The lookup data: texts, countries, the gift catalogue and the profile questions, in one language.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { notFound } from '../../errors.ts';
import { languageOf, textTables, type Language, type TextTable } from '../../i18n/index.ts';
import { countries } from '../../lookup/countries.ts';
import { giftById, giftCategories, gifts, giftSvg } from '../gifts/catalogue.ts';
import { propertyDefinitions } from '../profile/questions.ts';
import { templateMessages } from '../chat/template-messages.ts';
import { LOOKUP_VERSION } from '../../lookup/version.ts';
import type { RoutePlugin } from '../../http/routes.ts';

/** The first of "en" and "tr" in Accept-Language by preference; English otherwise. */
export function languageFromAcceptLanguage(header: string | undefined): Language {
  const ranked = (header ?? '')
    .split(',')
    .map((part, index) => {
      const [tag = '', ...params] = part.trim().split(';');
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
      return { tag: tag.trim().toLowerCase(), q: q === undefined ? 1 : Number(q), index };
    })
    .filter((l) => l.tag && l.q > 0)
    .sort((a, b) => b.q - a.q || a.index - b.index);
  for (const { tag } of ranked) {
    if (/^tr([-_]|$)/.test(tag)) return 'tr';
    if (/^en([-_]|$)/.test(tag)) return 'en';
  }
  return 'en';
}

function languageFor(request: FastifyRequest): Language {
  if (request.member) return languageOf(request.member.locale);
  return languageFromAcceptLanguage(request.headers['accept-language']);
}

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

export function giftImageUrl(publicUrl: string, attachmentId: number): string {
  return `${publicUrl}/v1/lookup/gifts/${attachmentId}.svg`;
}

const appvariables: RoutePlugin = async (scope, { ctx }) => {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/appvariables',
    { onRequest: app.optionalMember, schema: { response: { 200: AppVariables } } },
    async (request, reply) => {
      const language = languageFor(request);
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

  app.get(
    '/lookup/gifts/:file',
    { schema: { params: Type.Object({ file: Type.String({ pattern: '^\\d{1,6}\\.svg$' }) }) } },
    async (request, reply) => {
      const gift = giftById(Number(request.params.file.replace('.svg', '')));
      if (!gift) throw notFound('No such gift.');
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(giftSvg(gift));
    },
  );
};

export default appvariables;
