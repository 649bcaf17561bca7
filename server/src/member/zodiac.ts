import type { Language } from '../i18n/index.ts';

// [last day in the month the sign starts, English, Turkish], by month the sign ends in.
const SIGNS: Array<[number, string, string]> = [
  [19, 'Capricorn', 'Oğlak'],
  [18, 'Aquarius', 'Kova'],
  [20, 'Pisces', 'Balık'],
  [19, 'Aries', 'Koç'],
  [20, 'Taurus', 'Boğa'],
  [20, 'Gemini', 'İkizler'],
  [22, 'Cancer', 'Yengeç'],
  [22, 'Leo', 'Aslan'],
  [22, 'Virgo', 'Başak'],
  [22, 'Libra', 'Terazi'],
  [21, 'Scorpio', 'Akrep'],
  [21, 'Sagittarius', 'Yay'],
];

/** The western zodiac sign of a birthday (YYYY-MM-DD), in the member's language. */
export function zodiacOf(birthday: string | null, language: Language = 'en'): string | undefined {
  if (!birthday) return undefined;
  const [, m, d] = birthday.split('-').map(Number);
  if (!m || !d) return undefined;
  const [lastDay] = SIGNS[m - 1] as [number, string, string];
  const sign = d <= lastDay ? SIGNS[m - 1] : SIGNS[m % 12];
  if (!sign) return undefined;
  return language === 'tr' ? sign[2] : sign[1];
}
