// Every country of ISO 3166-1, named in English and Turkish by i18n-iso-countries (a well-kept package of the
// standard's names in many languages). Ids are stored with members: never renumber one.
import { createRequire } from 'node:module';
import isoCountries from 'i18n-iso-countries';

const require = createRequire(import.meta.url);
isoCountries.registerLocale(require('i18n-iso-countries/langs/en.json') as isoCountries.LocaleData);
isoCountries.registerLocale(require('i18n-iso-countries/langs/tr.json') as isoCountries.LocaleData);

export interface Country {
  id: number;
  code: string;
  name: { en: string; tr: string };
}

/** The first countries, numbered by hand before the full list; their ids and names stay. */
const firstCountries: readonly Country[] = [
  { id: 1, code: 'TR', name: { en: 'Turkey', tr: 'Türkiye' } },
  { id: 2, code: 'GB', name: { en: 'United Kingdom', tr: 'Birleşik Krallık' } },
  { id: 3, code: 'DE', name: { en: 'Germany', tr: 'Almanya' } },
  { id: 4, code: 'NL', name: { en: 'Netherlands', tr: 'Hollanda' } },
  { id: 5, code: 'FR', name: { en: 'France', tr: 'Fransa' } },
  { id: 6, code: 'IE', name: { en: 'Ireland', tr: 'İrlanda' } },
  { id: 7, code: 'CY', name: { en: 'Cyprus', tr: 'Kıbrıs' } },
  { id: 8, code: 'AZ', name: { en: 'Azerbaijan', tr: 'Azerbaycan' } },
  { id: 9, code: 'US', name: { en: 'United States', tr: 'Amerika Birleşik Devletleri' } },
];

/** The others are numbered by their ISO numeric code past 1000: stable whatever the package adds later. */
const NUMERIC_ID_BASE = 1000;

function isoCountry(code: string): Country | null {
  const numeric = Number(isoCountries.alpha2ToNumeric(code));
  const en = isoCountries.getName(code, 'en', { select: 'official' });
  const tr = isoCountries.getName(code, 'tr', { select: 'official' });
  if (!Number.isInteger(numeric) || !en) return null;
  return { id: NUMERIC_ID_BASE + numeric, code, name: { en, tr: tr ?? en } };
}

const handNumbered = new Set(firstCountries.map((c) => c.code));

export const countries: readonly Country[] = [
  ...firstCountries,
  ...Object.keys(isoCountries.getAlpha2Codes())
    .filter((code) => !handNumbered.has(code))
    .flatMap((code) => isoCountry(code) ?? [])
    .sort((a, b) => a.name.en.localeCompare(b.name.en, 'en')),
];

export const countryIdByCode: ReadonlyMap<string, number> = new Map(countries.map((c) => [c.code, c.id]));
