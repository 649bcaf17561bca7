/** Days are UTC days: "today" and "once per day" mean the same day for every member and both engines. */
export function utcDay(date: Date): string {
  return date.toISOString().slice(0, 10);
}

export const PERIODS = ['today', 'thisWeek', 'lastTwoWeeks', 'thisMonth'] as const;
export type Period = (typeof PERIODS)[number];

const PERIOD_DAYS: Record<Period, number> = { today: 1, thisWeek: 7, lastTwoWeeks: 14, thisMonth: 30 };

/** Start of a period as an ISO time: today since midnight, the others as that many days including today. */
export function periodStart(period: Period, now: Date): string {
  const midnight = Date.parse(`${utcDay(now)}T00:00:00.000Z`);
  return new Date(midnight - (PERIOD_DAYS[period] - 1) * 86_400_000).toISOString();
}

/** The same calendar day `years` years before a day (YYYY-MM-DD): birthdays on or before it are that old. */
export function yearsBefore(day: string, years: number): string {
  return `${String(Number(day.slice(0, 4)) - years).padStart(4, '0')}${day.slice(4)}`;
}
