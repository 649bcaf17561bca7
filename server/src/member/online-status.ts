// Whether a member is about: online, idle, offline, or hidden while they choose to be invisible.
import type { MemberRow } from '../auth/tokens.ts';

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

export function fuzzyTime(last: string, now: Date): string {
  const minutes = Math.max(0, Math.floor((now.getTime() - Date.parse(last)) / 60_000));
  if (minutes < 5) return 'online now';
  if (minutes < 60) return `${minutes} minutes ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return hours === 1 ? 'an hour ago' : `${hours} hours ago`;
  const days = Math.floor(hours / 24);
  return days === 1 ? 'yesterday' : `${days} days ago`;
}
