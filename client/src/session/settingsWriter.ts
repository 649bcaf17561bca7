// Writes the member's preferences back to the server (`POST me/settings`): each change as it is made, one
// request at a time per member (changes made while one is under way go together in the next), and kept on
// the device until the server has taken them, so a change made offline, or just before a reload or a
// sign-out, goes out once the connection (or the member) is back.
import type { Logger, TimerId, Timers, WindowAdapter } from '../platform/types.ts';
import type { QuorbelLocalStorageService } from '../core/localStorageService.ts';
import type { CurrentUserStore } from './currentUser.ts';
import type { SignInLifecycle } from './lifecycle.ts';
import type { RestClient } from './rest.ts';
import type { ApiFailure, CurrentUser, UserSettings } from './types.ts';

/** How long a change waits after a failed attempt when no connection event comes first. */
export const settingsRetryMs = 30_000;

/** Preferences that mean "none" as null: a choice cleared in a screen (undefined there) is sent so. */
const nullable = new Set([
  'lastSearchCountryId',
  'lastSearchCountry',
  'lastSearchLocationId',
  'lastSearchLocation',
  'giftSenderTemplateMessageId',
  'giftSenderAttachmentCategoryId',
  'giftSenderAttachmentId',
]);

export interface SettingsWriter {
  /** Lays the changes the server has not taken yet over a member record just loaded from it. */
  overlay(user: CurrentUser): void;
}

export function createSettingsWriter(deps: {
  rest: Pick<RestClient, 'post'>;
  currentUser: Pick<CurrentUserStore, 'member' | 'onPatch'>;
  storage: Pick<QuorbelLocalStorageService, 'getPendingSettings' | 'putPendingSettings'>;
  lifecycle: Pick<SignInLifecycle, 'onSignedIn' | 'isConfirmed'>;
  timers: Timers;
  window: Pick<WindowAdapter, 'onOnlineChange'>;
  logger: Logger;
}): SettingsWriter {
  const { rest, currentUser, storage, lifecycle, timers, logger } = deps;
  let underWay: Promise<void> | null = null;
  let retry: TimerId | undefined;

  function remember(userId: string, change: UserSettings) {
    const clean: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(change)) {
      if (value !== undefined) clean[key] = value;
      else if (nullable.has(key)) clean[key] = null;
    }
    if (Object.keys(clean).length === 0) return;
    storage.putPendingSettings(userId, { ...storage.getPendingSettings(userId), ...clean });
  }

  function send(): void {
    const userId = currentUser.member?.userId;
    if (underWay || !userId || !lifecycle.isConfirmed()) return;
    const body = storage.getPendingSettings(userId);
    if (!body || Object.keys(body).length === 0) return;
    if (retry !== undefined) timers.clearTimeout(retry);
    retry = undefined;
    underWay = rest
      .post('me/settings', body)
      .then(
        () => forget(userId, body),
        (failure: ApiFailure) => {
          // Refused by the server: sending it again would be refused again.
          if (failure?.status === 400) {
            logger.error('preferences refused', failure.data);
            forget(userId, body);
          } else retry ??= timers.setTimeout(send, settingsRetryMs);
        },
      )
      .finally(() => {
        underWay = null;
      })
      .then(() => {
        if (retry === undefined) send();
      });
  }

  /** Drops what the server took, unless the member changed it again meanwhile. */
  function forget(userId: string, sent: UserSettings) {
    const left: Record<string, unknown> = { ...storage.getPendingSettings(userId) };
    for (const [key, value] of Object.entries(sent))
      if (JSON.stringify(left[key]) === JSON.stringify(value)) delete left[key];
    storage.putPendingSettings(userId, Object.keys(left).length ? left : null);
  }

  currentUser.onPatch((change, options) => {
    const userId = currentUser.member?.userId;
    if (!change.settings || options?.inMemoryOnly || !userId) return;
    remember(userId, change.settings as UserSettings);
    send();
  });
  lifecycle.onSignedIn(send);
  deps.window.onOnlineChange((online) => {
    if (online) send();
  });

  return {
    overlay(user) {
      const pending = storage.getPendingSettings(user.userId);
      if (pending) user.settings = { ...user.settings, ...pending };
    },
  };
}
