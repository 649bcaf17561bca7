// Quorbel is for adults: nobody younger signs in, and no search, whatever it asks, lists anyone younger.
import { ageOn } from './public-user.ts';

export const ADULT_AGE = 18;

/** A known birthday under the adult age; an unknown one is not taken for a minor. */
export function isMinor(birthday: string | null, today: Date): boolean {
  const age = ageOn(birthday, today);
  return age !== undefined && age < ADULT_AGE;
}

/** The lowest age a search may list: the asked one, never below the adult age. */
export const adultMinAge = (asked: number | undefined) => Math.max(ADULT_AGE, asked ?? ADULT_AGE);

export class UnderageError extends Error {
  constructor() {
    super('the person is younger than the adult age');
  }
}
