// A member's age from their birthday. Quorbel is for adults: nobody younger signs in, and no search,
// whatever it asks, lists anyone younger.

export function ageOn(birthday: string | null, today: Date): number | undefined {
  if (!birthday) return undefined;
  const [y, m, d] = birthday.split('-').map(Number);
  if (!y || !m || !d) return undefined;
  let age = today.getUTCFullYear() - y;
  const beforeBirthday =
    today.getUTCMonth() + 1 < m || (today.getUTCMonth() + 1 === m && today.getUTCDate() < d);
  if (beforeBirthday) age -= 1;
  return age;
}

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
