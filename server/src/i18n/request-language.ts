import type { FastifyRequest } from 'fastify';
import { languageOf, spokenLanguage, type Language } from './index.ts';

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
    const spoken = spokenLanguage(tag);
    if (spoken) return spoken;
  }
  return 'en';
}

/** The signed-in member's language, or the one the browser asks for when no member is known. */
export function requestLanguage(request: FastifyRequest): Language {
  if (request.member) return languageOf(request.member.locale);
  return languageFromAcceptLanguage(request.headers['accept-language']);
}
