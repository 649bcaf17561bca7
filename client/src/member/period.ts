// The period of the visitors, winks and gifts lists: the values, a safe reading of a stored one, its words.
import { enumService, type Period } from '../core/enums.ts';

export type { Period } from '../core/enums.ts';

export const periods = Object.values(enumService.period) as readonly Period[];

/** A stored value outside the enumeration (written by an older version, or by hand) reads as this month. */
export const periodOrDefault = (value: unknown): Period =>
  (periods as readonly unknown[]).includes(value) ? (value as Period) : 'thisMonth';

/** The translation key of a period's words as a choice ("thisweek": "This week"). */
export const periodTextKey = (period: Period): string => period.toLowerCase();

// A period as the lists' lead sentences say it ("in the last two weeks", "son iki haftada"): a text of its
// own, since case and grammar inside a sentence are the language's own.
const periodPhrases: Record<Period, string> = {
  today: 'v2.period.insentence.today',
  thisWeek: 'v2.period.insentence.thisweek',
  lastTwoWeeks: 'v2.period.insentence.lasttwoweeks',
  thisMonth: 'v2.period.insentence.thismonth',
};
export const periodPhraseKey = (period: Period): string => periodPhrases[period];
