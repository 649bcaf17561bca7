/** Countries members can live in. Ids are stored with members: never renumber one. */
export interface Country {
  id: number;
  code: string;
  name: { en: string; tr: string };
}

export const countries: readonly Country[] = [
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

export const countryIdByCode: ReadonlyMap<string, number> = new Map(countries.map((c) => [c.code, c.id]));
