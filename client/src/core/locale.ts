import { ref } from 'vue';

/**
 * Dates, numbers and relative times in the member's locale, through the platform's Intl (its locale data
 * ships with the browser, so nothing is fetched).
 */
export interface LocaleFormat {
  locale(): string;
  setLocale(locale: string | null | undefined): void;
  /** "3 minutes ago", "yesterday", "in 2 days". */
  relativeTime(date: Date | string | number, now?: number): string;
  number(value: number, options?: Intl.NumberFormatOptions): string;
  date(value: Date | string | number, options?: Intl.DateTimeFormatOptions): string;
}

const units: Array<[Intl.RelativeTimeFormatUnit, number]> = [
  ['second', 60],
  ['minute', 60],
  ['hour', 24],
  ['day', 30],
  ['month', 12],
  ['year', Number.POSITIVE_INFINITY],
];

const futureSkewSeconds = 60;

function normalise(locale: string): string {
  const tag = locale.replace('_', '-');
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? 'en';
  } catch {
    return 'en';
  }
}

export function createLocaleFormat(initial: string, clock: () => number = Date.now): LocaleFormat {
  const current = ref(normalise(initial));
  return {
    locale: () => current.value,
    setLocale(locale) {
      if (locale) current.value = normalise(locale);
    },
    relativeTime(date, now = clock()) {
      const rtf = new Intl.RelativeTimeFormat(current.value, { numeric: 'auto' });
      let delta = (new Date(date).getTime() - now) / 1000;
      // a moment just sent, stamped by a server whose clock runs a little ahead, reads "now", not "in 3 seconds"
      if (delta > 0 && delta < futureSkewSeconds) delta = 0;
      for (const [unit, size] of units) {
        if (Math.abs(delta) < size) return rtf.format(Math.round(delta), unit);
        delta /= size;
      }
      return rtf.format(Math.round(delta), 'year');
    },
    number: (value, options) => new Intl.NumberFormat(current.value, options).format(value),
    date: (value, options) => new Intl.DateTimeFormat(current.value, options).format(new Date(value)),
  };
}
