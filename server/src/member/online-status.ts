// Whether a member is about: online, idle, offline, or hidden while they choose to be invisible.
import type { MemberRow } from '../auth/tokens.ts';
import type { Language } from '../i18n/index.ts';
import { text } from '../i18n/texts.ts';

/** Active within this window counts as online, in the public record and in the network's figures. */
export const ONLINE_WINDOW_MS = 5 * 60_000;
const IDLE_MS = 30 * 60_000;

export function onlineStatusOf(member: Pick<MemberRow, 'last_active_at' | 'is_visible'>, now: Date) {
  if (!member.is_visible) return 'hidden' as const;
  const idle = now.getTime() - Date.parse(member.last_active_at);
  if (idle < ONLINE_WINDOW_MS) return 'online' as const;
  if (idle < IDLE_MS) return 'idle' as const;
  return 'offline' as const;
}

// The platform's own wording of relative times in each language ("5 minutes ago", "5 dakika önce",
// "yesterday", "dün"); built once per language, as building one is far slower than formatting with it.
const relativeTimes = new Map<Language, Intl.RelativeTimeFormat>();
function relativeTimeIn(language: Language): Intl.RelativeTimeFormat {
  let format = relativeTimes.get(language);
  if (!format)
    relativeTimes.set(language, (format = new Intl.RelativeTimeFormat(language, { numeric: 'auto' })));
  return format;
}

/** When the member was last about, in the reader's language: "online now", minutes, hours, then days. */
export function fuzzyTime(last: string, now: Date, language: Language): string {
  const minutes = Math.max(0, Math.floor((now.getTime() - Date.parse(last)) / 60_000));
  if (minutes < 5) return text(language, 'v2.member.onlinenow');
  const format = relativeTimeIn(language);
  if (minutes < 60) return format.format(-minutes, 'minute');
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return format.format(-hours, 'hour');
  return format.format(-Math.floor(hours / 24), 'day');
}
