// The period of the visitors, winks and gifts lists: the values, a safe reading of a stored one, its words.
import { enumService, type Period } from '../core/enums.ts';

export type { Period } from '../core/enums.ts';

export const periods = Object.values(enumService.period) as readonly Period[];

/** A stored value outside the enumeration (written by an older version, or by hand) reads as this month. */
export const periodOrDefault = (value: unknown): Period =>
  (periods as readonly unknown[]).includes(value) ? (value as Period) : 'thisMonth';

/** The translation key of a period's words ("thisweek"); the lists put them in lower case in their lead text. */
export const periodTextKey = (period: Period): string => period.toLowerCase();
